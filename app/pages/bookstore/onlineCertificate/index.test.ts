/*
 * Drives the card application form and its notice page through the page harness, with canned
 * replies in place of the service. Most tests mount the form, tap and type as a reader would, then
 * compare the recorded requests, toasts, sheets and windows with what is expected. Tests about
 * kept entries mount several pages over one `entries` map, which plays the storage they share. The
 * expected texts repeat those in the form's code, so a change of wording there has to be made here
 * too.
 */
import { describe, expect, test, vi } from 'vitest'
import { mountPage, type PageHarness } from '@apptest/harness.ts'
import type { EntrySession } from '@shell/plugins/storage/fake.ts'

const reader = { id: 7, name: '10007', nickname: '读者', cellphone: '13800138000', gender: 1, vlmlogin_uuuid: 'tok-7' }
const libraries = {
  status: true,
  orgList: [
    { name: 'Velmoria中心图书馆', org_id: 3 },
    { name: '城东区图书馆', org_id: 5 },
  ],
}

/**
 * `replies` comes after the spread of `options`, so the merged map wins over the caller's own.
 * Inside it the caller's replies come last, which lets a test replace the library list as well as
 * add to it.
 */
const openForm = (options: Parameters<typeof mountPage>[1] = {}) =>
  mountPage('bookstore/onlineCertificate/index', {
    windowName: 'onlineCertificate',
    prefs: { user: reader },
    ...options,
    replies: { '/org/hasEcardOrgList': libraries, ...(options.replies as object) },
  })

/** Picks `choice` from the action sheet the button `id` opens. */
async function pick(h: PageHarness, id: string, choice: string) {
  // The click has to come first: it opens the sheet that `at(-1)` then finds as the newest one.
  await h.click(id)
  await h.sheets.at(-1)!.tap(choice)
}

/**
 * The form saves a typed field when it loses focus, so typing alone would leave nothing in
 * `entries`; the blur event triggers the save.
 */
async function typeAndLeave(h: PageHarness, id: string, value: string) {
  await h.type(id, value)
  h.$(id)!.dispatchEvent(new Event('blur'))
}

/**
 * Gives all seven fields values that pass the checks, so a following tap on `#next` sends the
 * data.
 */
async function fillForm(h: PageHarness) {
  await pick(h, '#org', '城东区图书馆')
  await typeAndLeave(h, '#realName', '林语')
  await typeAndLeave(h, '#cardNo', '11010519491231002X')
  await typeAndLeave(h, '#mobile', '13800138000')
  await typeAndLeave(h, '#address', '杭州市文三路1号')
  await pick(h, '#job', '学生')
  await pick(h, '#education', '本科')
}

describe('application form', () => {
  test('"下一步" checks the fields in screen order, one message at a time, and sends nothing until all pass', async () => {
    const h = await openForm({ replies: { '/v4/ecard/subInfo': { status: true, errorKey: 'nextToAudit' } } })
    // Each step pairs the message expected now with the action that cures it, so the array order
    // is the order of the checks. The 16-digit card number and the 7-digit phone number are there
    // to pass the empty check and fail the format check that follows it.
    const steps: [string, () => Promise<void>][] = [
      ['请选择所在机构', () => pick(h, '#org', '城东区图书馆')],
      ['姓名不能为空', () => h.type('#realName', '林语')],
      ['身份证号不能为空', () => h.type('#cardNo', '1101051949123100')],
      ['请输入正确身份证号', () => h.type('#cardNo', '11010519491231002X')],
      ['手机号不能为空', () => h.type('#mobile', '1380013')],
      ['请输入正确手机号码', () => h.type('#mobile', '13800138000')],
      ['联系地址不能为空', () => h.type('#address', '杭州市文三路1号')],
      ['请选择职业', () => pick(h, '#job', '学生')],
      ['请选择文化程度', () => pick(h, '#education', '本科')],
    ]
    for (const [message, mend] of steps) {
      await h.click('#next')
      expect(h.toasts.at(-1)).toMatchObject({ msg: message, location: 'middle' })
      await mend()
    }
    // After nine refused taps the library list, asked for on opening, is still the only request.
    expect(h.requests.map((r) => r.path)).toEqual(['/org/hasEcardOrgList'])

    await h.click('#next')
    expect(h.requests.at(-1)?.path).toBe('/v4/ecard/subInfo')
    // The library list holds the number 5, but the harness records request fields as text, hence
    // '5'.
    expect(h.requests.at(-1)?.fields).toMatchObject({
      org_id: '5',
      realName: '林语',
      cardNo: '11010519491231002X',
      mobile: '13800138000',
      address: '杭州市文三路1号',
      job: '学生',
      education: '本科',
    })
  })

  test('the choosers: their sheets, titles and lists; a choice is written into its button, cancelling changes nothing', async () => {
    const h = await openForm()
    await h.click('#org')
    expect(h.sheets[0]).toMatchObject({ title: '请选择图书馆', buttons: ['Velmoria中心图书馆', '城东区图书馆', '取消'] })
    // Cancelling must match no library, so the button keeps its prompt.
    await h.sheets[0]!.tap('取消')
    expect(h.text('#org')).toBe('选择图书馆')
    await h.click('#job')
    expect(h.sheets[1]!.title).toBe('请选择您的职业/身份')
    expect(h.sheets[1]!.buttons).toEqual([
      '国家公务员',
      '文教卫体公务员',
      '工程技术人员',
      '商业服务人员',
      '军人',
      '工人',
      '学生',
      '少儿',
      '外籍人员',
      '其它',
      '取消',
    ])
    await h.sheets[1]!.tap('军人')
    await h.click('#education')
    expect(h.sheets[2]!.title).toBe('请选择您的文化程度')
    expect(h.sheets[2]!.buttons).toEqual([
      '学龄前',
      '小学',
      '初中',
      '高中',
      '中专',
      '大专',
      '本科',
      '研究生',
      '硕士',
      '博士及博士后',
      '取消',
    ])
    await h.sheets[2]!.tap('取消')
    // The job was chosen and the education sheet cancelled, so only the first button has changed.
    expect([h.text('#job'), h.text('#education')]).toEqual(['军人', '选择文化程度'])
  })

  test('an empty library list leaves the sheet with its cancel button only', async () => {
    // The reply has no `orgList` at all, which the form must treat like an empty one.
    const h = await openForm({ replies: { '/org/hasEcardOrgList': { status: true } } })
    await h.click('#org')
    expect(h.sheets[0]!.buttons).toEqual(['取消'])
  })

  test('《网上办卡须知》 needs a library first, then opens its notice', async () => {
    const h = await openForm()
    await h.click('#notice')
    expect(h.toasts.map((t) => t.msg)).toEqual(['请先选择所在机构'])
    expect(h.windows).toEqual([])
    await pick(h, '#org', 'Velmoria中心图书馆')
    await h.click('#notice')
    // `orgId` is 3, the id at the same position as the chosen name in the list, and it is passed
    // on as a number.
    expect(h.windows).toEqual([
      {
        name: 'cardnotice',
        url: 'second_win',
        pageParam: { title: '办卡须知', frameUrl: 'bookstore/onlineCertificate/cardnotice', frameParam: { orgId: 3 } },
      },
    ])
  })

  // Each row holds the test's name, the service's reply, the windows it should open and the toasts
  // it should show. The last two are compared as whole lists, so an extra window or message also
  // fails.
  test.each([
    ['"nextToWxpay" opens the deposit page', { status: true, errorKey: 'nextToWxpay' }, ['deposit'], []],
    ['"nextToAudit" opens the under-review page', { status: true, errorKey: 'nextToAudit' }, ['examineresult'], []],
    ['another key leaves the form without a word', { status: true, errorKey: 'ecardOrderAudit' }, [], []],
    [
      'a refusal shows its message',
      { status: false, message: '您已持有该馆读者卡，无需重复办理' },
      [],
      ['您已持有该馆读者卡，无需重复办理'],
    ],
  ])('the reply: %s', async (_name, reply, opened, toasts) => {
    const h = await openForm({ replies: { '/v4/ecard/subInfo': reply } })
    await fillForm(h)
    await h.click('#next')
    expect(h.windows.map((w) => w.name)).toEqual(opened)
    // The pages that follow get no parameters from the form; a missing `frameParam` counts as
    // empty, and the check passes trivially when no window opened.
    expect(h.windows.every((w) => Object.keys((w.pageParam as { frameParam?: object }).frameParam ?? {}).length === 0)).toBe(true)
    expect(h.toasts.map((t) => t.msg)).toEqual(toasts)
  })

  test('the six entries after the library come back when the form reopens within 5 minutes, and are gone after', async () => {
    // The fake clock has to be in place before the form saves anything, because the entries' age
    // is measured against it.
    vi.useFakeTimers()
    try {
      // Both later openings receive this same map, so what the first form saved is there for them
      // to find.
      const entries = new Map()
      const first = await openForm({ entries })
      await fillForm(first)
      await vi.advanceTimersByTimeAsync(4 * 60_000)
      const again = await openForm({ entries })
      expect(['#realName', '#cardNo', '#mobile', '#address'].map((id) => again.$<HTMLInputElement>(id)!.value)).toEqual([
        '林语',
        '11010519491231002X',
        '13800138000',
        '杭州市文三路1号',
      ])
      // The library is not among the saved entries, so its button shows the prompt again while the
      // other two choices return.
      expect([again.text('#org'), again.text('#job'), again.text('#education')]).toEqual(['选择图书馆', '学生', '本科'])
      // Restored choices count as chosen: only the library is missing.
      await again.click('#next')
      expect(again.toasts.at(-1)?.msg).toBe('请选择所在机构')

      // Five minutes after they were typed (reopening does not keep them longer), they are gone.
      await vi.advanceTimersByTimeAsync(60_000)
      // Four minutes and one more make the full five, and an entry is already gone at exactly that
      // age.
      const late = await openForm({ entries })
      expect(late.$<HTMLInputElement>('#realName')!.value).toBe('')
      expect([late.text('#job'), late.text('#education')]).toEqual(['选择从事的职业', '选择文化程度'])
      // Expired entries are removed from the storage, not merely ignored when read.
      expect(entries.size).toBe(0)
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers()
    }
  })
})

describe('application form: one reader, one submit', () => {
  test('a second tap sends nothing while the data are out, nor after they led on, until the form shows again', async () => {
    // No reply is given for `/v4/ecard/subInfo`, so the request stays pending until `answer` is
    // called, and the second tap falls in between.
    const h = await openForm()
    await fillForm(h)
    await h.click('#next')
    await h.click('#next')
    expect(h.pending.map((r) => r.path)).toEqual(['/v4/ecard/subInfo'])
    await h.answer('/v4/ecard/subInfo', { status: true, errorKey: 'nextToWxpay' })
    await h.click('#next')
    // Three taps so far, one request: the third came after the answer had opened the deposit page.
    expect(h.requests.filter((r) => r.path === '/v4/ecard/subInfo')).toHaveLength(1)
    expect(h.windows.map((w) => w.name)).toEqual(['deposit'])

    // The reader came back from the deposit page.
    await h.fire('viewappear')
    // The page has appeared again, so this tap counts and brings the total to two.
    await h.click('#next')
    expect(h.requests.filter((r) => r.path === '/v4/ecard/subInfo')).toHaveLength(2)
  })

  test('the phone field takes the 11 digits of a phone number', async () => {
    const h = await openForm()
    expect(h.$<HTMLInputElement>('#mobile')!.maxLength).toBe(11)
  })

  const otherReader = { user_id: 8, name: '10008', nickname: '书友', mobile: '13900139000', gender: 2, avatar: '', vlmlogin_uuuid: 'tok-8' }
  // Each case supplies the step that ends the first reader's session, working on the same
  // `entries` as the forms before and after it.
  test.each<[string, (entries: EntrySession) => Promise<void>]>([
    [
      'logout',
      async (entries) => {
        const settings = await mountPage('personalcenteral/setting/index', { windowName: 'setting', prefs: { user: reader }, entries })
        await settings.click('#logout')
        // Logging out asks for confirmation first, so the dialog's button has to be tapped as
        // well.
        await settings.confirms[0]!.tap('确定')
      },
    ],
    [
      'a login of another reader',
      async (entries) => {
        const login = await mountPage('personalcenteral/login', {
          windowName: 'login',
          entries,
          replies: { '/user/loginIn': { status: true, message: '登录成功', user: otherReader } },
        })
        await login.type('#username', '10008')
        await login.type('#password', 'demo1234')
        await login.click('#login')
        // Makes sure the login really went through, with the reply's `user_id` 8 stored as `id`;
        // otherwise the case would not test a change of reader.
        expect(login.prefs.user).toMatchObject({ id: 8 })
      },
    ],
  ])('what a reader typed is gone after %s', async (_name, moveOn) => {
    const entries: EntrySession = new Map()
    await fillForm(await openForm({ entries }))
    await moveOn(entries)
    // The form opens for reader 8 in both cases, and must show neither typed text nor choices of
    // reader 7.
    const next = await openForm({ entries, prefs: { user: { ...reader, id: 8, vlmlogin_uuuid: 'tok-8' } } })
    expect(['#realName', '#cardNo', '#mobile', '#address'].map((id) => next.$<HTMLInputElement>(id)!.value)).toEqual(['', '', '', ''])
    expect([next.text('#job'), next.text('#education')]).toEqual(['选择从事的职业', '选择文化程度'])
  })
})

describe('card notice', () => {
  // The markup of a line goes through the shared rich-text helper (sanitised and tested there).
  test('asks for the chosen library and draws every line of every group as a paragraph, in order', async () => {
    // Two groups of two lines and one line must come out as three paragraphs, with no trace of the
    // grouping.
    const h = await mountPage('bookstore/onlineCertificate/cardnotice', {
      params: { orgId: 3 },
      replies: {
        '/ecard/rule': {
          status: true,
          rule: [['网上办卡须知', '1. 须持身份证'], ['2. 押金100元']],
        },
      },
    })
    expect(h.requests[0]?.fields.org_id).toBe('3')
    expect(h.$$('#rule p').map((p) => p.textContent)).toEqual(['网上办卡须知', '1. 须持身份证', '2. 押金100元'])
  })
})
