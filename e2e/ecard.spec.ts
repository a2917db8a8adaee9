// The online e-card: a reader applies, pays the deposit in the WeChat Pay sheet, staff approve, the
// card arrives by SMS and shows in the card list; a new reader applying as a demo Alipay account's
// holder is told the risk of her low score, cannot use another person's account, and has the
// deposit waived once she applies as the holder of a high-score account.
import type { Page } from '@playwright/test'
import { expect, pageSelector, test, titleBarOf, type AppHandle } from './fixtures.ts'
import { startLoggedOut } from './steps.ts'

/**
 * Serves as the demo reader's login account, the phone on the application and the outbox key for
 * the card's SMS, so the three must stay the same number.
 */
const PHONE = '13800138000'

async function openHome(app: AppHandle) {
  await startLoggedOut(app)
  return app.frameOf({ window: 'root', frame: '书城' })
}

/**
 * Expects the login page to be open already. Logging in does not resume the tap that led there, so
 * the caller taps 在线办证 again afterwards.
 */
async function logInDemoReader(app: AppHandle) {
  const login = app.frameOf({ window: 'login', frame: '登录' })
  await login.getByRole('textbox', { name: '账号' }).fill(PHONE)
  await login.getByLabel('密码', { exact: true }).fill('demo1234')
  await login.getByRole('button', { name: '登录' }).tap()
  await expect(app.page.locator(pageSelector({ window: 'login' }))).toHaveCount(0)
}

/** A new reader, registered with the code from the SMS outbox from the login page. */
async function registerReader(app: AppHandle, phone: string) {
  await app.frameOf({ window: 'login', frame: '登录' }).getByRole('button', { name: '立即注册' }).tap()
  const verification = app.frameOf({ window: 'mobcaptcha', frame: '手机安全验证' })
  await verification.getByLabel('手机号').fill(phone)
  await verification.getByRole('button', { name: '获取验证码' }).tap()
  // Waits for exactly one message, so the number must have received none before; an earlier SMS
  // would make the count 2 and fail the poll.
  await expect.poll(async () => (await app.smsOutbox(phone)).length).toBe(1)
  const [message] = await app.smsOutbox(phone)
  await verification.getByLabel('验证码').fill(message!.code)
  await verification.getByRole('button', { name: '提交' }).tap()
  const registration = app.frameOf({ window: 'register', frame: '注册' })
  // Label matching is by substring unless exact is set, and 密码 is also part of 确认密码; without it
  // the locator would match two fields and Playwright would refuse to fill.
  await registration.getByLabel('密码', { exact: true }).fill('read2026')
  await registration.getByLabel('确认密码').fill('read2026')
  await registration.getByRole('button', { name: '提交' }).tap()
  await app.page.getByRole('alertdialog').getByRole('button', { name: '取消' }).tap()
  await expect(app.page.locator(pageSelector({ window: 'register' }))).toHaveCount(0)
}

/**
 * Option sheets are drawn in the host page, outside the page instances, so this takes the Page and
 * not a frame.
 */
const sheetButton = (page: Page, name: string) => page.locator('.vm-sheet').getByRole('button', { name, exact: true })

const applicationForm = (app: AppHandle) => app.frameOf({ window: 'onlineCertificate', frame: '提交个人信息' })

/** Name and identity number as the form takes them. */
const LIN_YU = { name: '林语', idno: '11010519491231002X' }
// The holders of the stand-in's demo Alipay accounts scored 553 and 736.
const CHEN_KEXIN = { name: '陈可欣', idno: '330108199501080648' }
const LIN_XIAOWEN = { name: '林晓雯', idno: '330106199003150428' }

/**
 * Ends on the tap of 下一步 without waiting for the deposit page; callers wait for it by asserting on
 * the fee.
 */
async function fillApplication(app: AppHandle, library: string, phone: string, person = LIN_YU) {
  const form = applicationForm(app)
  await form.getByRole('button', { name: /所在机构/ }).tap()
  await sheetButton(app.page, library).tap()
  await form.getByLabel('真实姓名').fill(person.name)
  await form.getByLabel('身份证号码').fill(person.idno)
  await form.getByLabel('手机号').fill(phone)
  await form.getByLabel('联系地址').fill('杭州市西湖区文三路1号')
  await form.getByRole('button', { name: /职业\/身份/ }).tap()
  await sheetButton(app.page, '学生').tap()
  await form.getByRole('button', { name: /文化程度/ }).tap()
  await sheetButton(app.page, '本科').tap()
  await form.getByRole('button', { name: '下一步' }).tap()
}

const underReview = (app: AppHandle) => app.frameOf({ window: 'examineresult', frame: '等待审核' })

async function expectUnderReview(app: AppHandle) {
  await expect(underReview(app).getByRole('heading', { name: '提交成功!' })).toBeVisible()
  // EC, eight digits and eight uppercase hex digits, 18 characters in all, as in
  // EC123456780A1B2C3D.
  await expect(underReview(app).locator('#orderNo')).toHaveText(/^EC\d{8}[0-9A-F]{8}$/)
  // The form and the deposit close beneath the result.
  await expect(app.page.locator(pageSelector({ window: 'deposit' }))).toHaveCount(0)
  await expect(app.page.locator(pageSelector({ window: 'onlineCertificate' }))).toHaveCount(0)
  return (await underReview(app).locator('#orderNo').textContent())!.trim()
}

/**
 * Fetches the list anew on each call, so a call after a staff decision sees the new state. An
 * unknown order number gives undefined despite the assertion, and the test then fails on reading a
 * property of it.
 */
async function applicationOf(app: AppHandle, ecardorderno: string) {
  const { applications } = (await app.staff.get('/staff/ecard')) as {
    applications: { id: number; ecardorderno: string; state: string }[]
  }
  return applications.find((entry) => entry.ecardorderno === ecardorderno)!
}

test('a reader applies, pays the deposit in the wallet, is approved and finds the new card in the card list', async ({ app }) => {
  const { page } = app
  const home = await openHome(app)
  await home.getByRole('button', { name: '在线办证' }).tap()
  await logInDemoReader(app)
  await home.getByRole('button', { name: '在线办证' }).tap()

  await fillApplication(app, '城东区图书馆', PHONE)
  const deposit = app.frameOf({ window: 'deposit', frame: '缴纳押金' })
  await expect(deposit.locator('#fee')).toHaveText('100.00')
  // Playwright treats aria-disabled as disabled and would wait for the button to become enabled,
  // which is why the tap that follows is forced.
  await expect(deposit.getByRole('button', { name: '支付宝免押金' })).toHaveAttribute('aria-disabled', 'true')
  // Marked unavailable, it still answers a tap (with the reason).
  await deposit.getByRole('button', { name: '支付宝免押金' }).tap({ force: true })
  await expect(page.getByRole('status').filter({ hasText: '该馆暂未开通免押金服务，请选择其他支付方式' })).toBeVisible()

  // Leaving the payment sheet keeps the deposit page; confirming it pays.
  await deposit.getByRole('button', { name: '微信支付' }).tap()
  // A locator is resolved at each use, so this one also finds the sheet when it is opened a second
  // time after the cancel.
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect(sheet.locator('.vm-wallet-amount')).toHaveText('￥100.00')
  await sheet.getByRole('button', { name: '取消' }).tap()
  await expect(sheet).toHaveCount(0)
  await expect(page.locator(pageSelector({ window: 'examineresult' }))).toHaveCount(0)
  await deposit.getByRole('button', { name: '微信支付' }).tap()
  await sheet.getByRole('button', { name: '确认支付' }).tap()

  const ecardorderno = await expectUnderReview(app)
  const application = await applicationOf(app, ecardorderno)
  expect(application.state).toBe('ecardOrderAudit')
  // The decision is addressed by the application's numeric id, not by the order number the reader
  // sees, hence the lookup before it.
  await app.staff.post(`/staff/ecard/${application.id}`, { decision: 'approve' })
  const approved = (await applicationOf(app, ecardorderno)) as unknown as { state: string }
  expect(approved.state).toBe('ecardOrderPass')
  // Read once without polling, so the SMS has to be in the outbox by the time the approval request
  // has answered.
  const [sms] = await app.smsOutbox(PHONE)
  // Takes the word characters after 卡号, with a full-width colon, an ASCII one or none: "卡号：A12"
  // gives "A12". When nothing matches, cardno is undefined and the next assertion stops the test.
  const cardno = /卡号[：:]?\s*(\w+)/.exec(sms!.text)?.[1]
  expect(cardno).toBeTruthy()

  await underReview(app).getByRole('button', { name: '完成' }).tap()
  await expect(page.locator(pageSelector({ window: 'examineresult' }))).toHaveCount(0)
  // The same button that opened the application form before now leads to the approval page,
  // because this reader's application has passed.
  await home.getByRole('button', { name: '在线办证' }).tap()
  const success = app.frameOf({ window: 'examinesucess', frame: '审核成功' })
  await expect(success.locator('#info')).toContainText(`读者卡号：${cardno}`)
  await success.getByRole('button', { name: '确定' }).tap()

  await home.getByRole('button', { name: '读者卡', exact: true }).tap()
  const list = app.frameOf({ window: 'index', frame: '读者卡' })
  await expect(list.locator('.card', { hasText: cardno! })).toContainText('城东区图书馆')
})

test('a new reader: a low Sesame score is told its risk, another person\u2019s account is refused, her own high one waives the deposit', async ({
  app,
}) => {
  const { page } = app
  // Must differ from the demo reader's number: it has to be free to register, and its outbox empty
  // for registerReader's count of one.
  const phone = '13912345678'
  await (await openHome(app)).getByRole('button', { name: '在线办证' }).tap()
  await registerReader(app, phone)
  // The registration ends on the home page opened anew.
  await app.frameOf({ window: 'index', frame: '书城' }).getByRole('button', { name: '在线办证' }).tap()

  await fillApplication(app, 'Velmoria中心图书馆', phone, CHEN_KEXIN)
  const deposit = app.frameOf({ window: 'deposit', frame: '缴纳押金' })
  await expect(deposit.locator('#fee')).toHaveText('100.00')

  // Needs the deposit page in front and returns right after consent is given. The outcome differs
  // per account, so each caller asserts its own.
  const authorise = async (account: string) => {
    await deposit.getByRole('button', { name: '支付宝免押金' }).tap()
    const sheet = page.getByRole('dialog', { name: '支付宝授权' })
    await sheet.getByRole('radio', { name: new RegExp(account) }).check()
    await sheet.getByRole('button', { name: '同意授权' }).tap()
  }
  // Waits until the alert is gone, so that the next tap on the deposit page is not caught by it.
  const alertSaying = async (text: string) => {
    const alert = page.getByRole('alertdialog').filter({ hasText: text })
    await expect(alert).toBeVisible()
    await alert.getByRole('button', { name: '确定' }).tap()
    await expect(alert).toHaveCount(0)
  }
  // The account holder and the applicant are the same person here, so only the score of 553 stands
  // in the way.
  await authorise('陈可欣')
  await alertSaying('您的信用存在一定风险，暂时不能使用免押金服务，风险信息：ZM_SCORE_LOW')
  // The score of 736 would be enough, but the application still names 陈可欣, so the authorisation
  // fails on the identity.
  await authorise('林晓雯')
  await alertSaying('授权失败，请稍后再试。')

  // Back on the form, she corrects the application to the high-score account's holder.
  await titleBarOf(page, 'deposit').getByRole('button', { name: '返回' }).tap()
  await expect(page.locator(pageSelector({ window: 'deposit' }))).toHaveCount(0)
  // Only the name and identity number are replaced; the library, phone, address and choices from
  // the first filling are still in the form, which stayed open beneath the deposit page.
  const form = applicationForm(app)
  await form.getByLabel('真实姓名').fill(LIN_XIAOWEN.name)
  await form.getByLabel('身份证号码').fill(LIN_XIAOWEN.idno)
  await form.getByRole('button', { name: '下一步' }).tap()
  // The fee is still shown in full for the new applicant, since the waiver comes only with the
  // authorisation. The assertion also waits for the reopened deposit page.
  await expect(deposit.locator('#fee')).toHaveText('100.00')
  await authorise('林晓雯')
  // No payment sheet is confirmed on this path: the accepted authorisation alone leads to the
  // review page.
  const ecardorderno = await expectUnderReview(app)
  expect((await applicationOf(app, ecardorderno)).state).toBe('ecardOrderAudit')
})
