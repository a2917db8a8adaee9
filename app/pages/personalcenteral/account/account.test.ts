/*
 * Drives the profile page and the nickname page through a harness that records requests, sheets,
 * toasts, calls to other windows and broadcast events. Each test mounts a page with a stored user,
 * acts as the reader would, then compares the drawn rows, the stored user and the recorded
 * traffic. A reply is either set up before the action that sends the request, or handed to a
 * waiting request with answer. Accepted replies must change the page and the store together;
 * refused ones must leave both as they were.
 */
import { describe, expect, test } from 'vitest'
import { fail, mountPage } from '@apptest/harness.ts'

/**
 * The empty avatar means drawing the page starts no picture copy, and gender 0 has no entry in the
 * page's table of texts. Tests that need another state spread this object and replace one field.
 */
const USER = { id: 7, vlmlogin_uuuid: 'tok', name: '80000001', nickname: '读者甲', cellphone: '', gender: 0, avatar: '' }
const PICTURE = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })
const UPLOAD = '/user/uploadAvatarImg/'

describe('the profile page', () => {
  test('fills its rows; a stored gender of 0 is "未知"; choosing "男" sends 1 and stores it', async () => {
    const h = await mountPage('personalcenteral/account/index', { prefs: { user: USER } })
    expect([h.text('#nickname'), h.text('#name'), h.text('#gender')]).toEqual(['读者甲', '80000001', '未知'])
    await h.click('#genderRow')
    expect(h.sheets[0]).toMatchObject({ title: '请选择性别', buttons: ['女', '男', '取消'] })
    // Set up before the tap, because the tap is what sends the request.
    h.reply('/user/editUserInfo', { status: true, message: '修改成功' })
    await h.sheets[0]!.tap('男')
    // The second button, 男, goes out as 1 and the first, 女, as 2, so the code is not the button
    // position. The numbers are compared as strings, the form they have in the recorded fields.
    expect(h.requests.at(-1)?.fields).toMatchObject({ user_id: '7', gender: '1' })
    expect(h.text('#gender')).toBe('男')
    expect(h.prefs.user).toMatchObject({ gender: 1 })
    expect(h.toasts.at(-1)?.msg).toBe('修改成功')
  })

  test('a refused gender keeps the old one and says why; cancel sends nothing', async () => {
    const h = await mountPage('personalcenteral/account/index', {
      prefs: { user: { ...USER, gender: 2 } },
      replies: { '/user/editUserInfo': { status: false, message: '请选择性别' } },
    })
    await h.click('#genderRow')
    await h.sheets[0]!.tap('取消')
    // Still empty after the cancel, so opening the page and its sheet sends no request either.
    expect(h.requests).toEqual([])
    await h.click('#genderRow')
    await h.sheets[1]!.tap('男')
    expect(h.text('#gender')).toBe('女')
    // The page changes its copy and the store only inside the accepted branch, so the refused 1
    // must not replace the stored 2.
    expect(h.prefs.user).toMatchObject({ gender: 2 })
    expect(h.toasts.at(-1)?.msg).toBe('请选择性别')
  })

  test('an accepted upload: the base fields and the file, unsigned; the row, the stored user, the drawer and signin follow', async () => {
    const h = await mountPage('personalcenteral/account/index', { prefs: { user: USER }, picture: PICTURE })
    await h.click('#avatarRow')
    expect(h.sheets[0]).toMatchObject({ buttons: ['拍照', '从相册中选择', '取消'] })
    expect(h.sheets[0]!.title).toBeUndefined()
    await h.sheets[0]!.tap('从相册中选择')
    expect(h.picker.asked).toEqual([{ source: 'library', allowEdit: true, quality: 100 }])
    expect(h.progress).toMatchObject({ title: '上传中...', text: '请稍等' })
    // No reply was set up at mounting, so the upload is still waiting here; that is what lets the
    // progress box be seen open just before.
    const upload = await h.answer(UPLOAD, { status: true, message: '头像上传成功', avatarImgUrl: '/upload/avatar/n.jpg' })
    expect(upload.url).toMatch(/\/api\/user\/uploadAvatarImg\/$/)
    expect(upload.fields).toMatchObject({ vlmlogin_uuuid: 'tok', appid: 'velmoria' })
    // The signature belongs to the signed envelope, which the upload bypasses; the login token
    // travels as a plain field instead.
    expect(upload.fields).not.toHaveProperty('secretstr')
    expect(upload.fields).not.toHaveProperty('path')
    expect(upload.files.avatarImg).toBe(PICTURE)

    // The reply carries only a path. The page puts the base address in front, and the full address
    // is what gets drawn and stored.
    const address = `${location.origin}/upload/avatar/n.jpg`
    expect(h.progress).toBeNull()
    expect(h.$<HTMLImageElement>('#avatar')!.getAttribute('src')).toBe(address)
    expect(h.prefs.user).toMatchObject({ avatar: address })
    expect(h.calls).toContainEqual(expect.objectContaining({ window: 'personalcenteral', fn: 'updateUserinfo' }))
    expect(h.events.map((e) => e.event)).toContain('signin')
    expect(h.toasts.at(-1)?.msg).toBe('头像上传成功')
  })

  // A refusal repeats the service's own message. A lost connection shows the page's fixed text
  // 上传失败, not the 网络连接失败 of the failure.
  test.each([
    ['refused', { status: false, message: '仅支持JPG、PNG或WebP格式的图片' }, '仅支持JPG、PNG或WebP格式的图片'],
    ['lost', fail('网络连接失败'), '上传失败'],
  ])('an upload %s keeps the old picture', async (_case, reply, said) => {
    const old = 'http://localhost:8080/upload/avatar/old.jpg'
    const h = await mountPage('personalcenteral/account/index', {
      prefs: { user: { ...USER, avatar: old } },
      picture: PICTURE,
      replies: { [UPLOAD]: reply },
    })
    await h.click('#avatarRow')
    await h.sheets[0]!.tap('拍照')
    expect(h.picker.asked[0]?.source).toBe('camera')
    expect(h.prefs.user).toMatchObject({ avatar: old })
    expect(h.toasts.at(-1)?.msg).toBe(said)
    // The signin broadcast sits in the accepted branch, so neither kind of failure may announce a
    // changed user.
    expect(h.events).toEqual([])
  })

  test('backing out of the picker ends silently', async () => {
    // A null picture stands for the reader leaving the picker without choosing; the page must stop
    // before the progress box opens.
    const h = await mountPage('personalcenteral/account/index', { prefs: { user: USER }, picture: null })
    await h.click('#avatarRow')
    await h.sheets[0]!.tap('拍照')
    expect(h.requests).toEqual([])
    expect(h.progress).toBeNull()
  })
})

describe('the nickname page', () => {
  // The rows follow the order of the checks: empty, then characters, then length. The length rows
  // fit a Chinese character counting as two: 读 gives 2, below 3, and eleven characters give 22,
  // above 20.
  test.each([
    ['', '昵称不能为空'],
    ['_读者', '用户名只能由汉字,字母, 数字, 下划线组成'],
    ['读者_', '用户名只能由汉字,字母, 数字, 下划线组成'],
    ['读 者', '用户名只能由汉字,字母, 数字, 下划线组成'],
    ['读者!', '用户名只能由汉字,字母, 数字, 下划线组成'],
    ['读', '昵称长度应为3~20位'],
    ['一二三四五六七八九十壹', '昵称长度应为3~20位'],
  ])('%j is refused with "%s", nothing sent', async (nickname, said) => {
    const h = await mountPage('personalcenteral/account/nickname', { prefs: { user: USER } })
    await h.type('#nickname', nickname)
    await h.click('#confirm')
    expect(h.toasts.at(-1)?.msg).toBe(said)
    expect(h.requests).toEqual([])
  })

  // The edges that pass: 读者 counts as 4 though it has two characters, a_b is exactly 3, and ten
  // Chinese characters are exactly 20. The underscore is accepted inside a name, only not at
  // either end.
  test.each(['读者', 'a_b', '一二三四五六七八九十'])(
    '%j is sent; accepted, it is stored, the profile and drawer redraw and the window closes',
    async (nickname) => {
      const h = await mountPage('personalcenteral/account/nickname', {
        prefs: { user: USER },
        replies: { '/user/editUserInfo': { status: true, message: '修改成功' } },
      })
      expect(h.$<HTMLInputElement>('#nickname')!.value).toBe('读者甲')
      await h.type('#nickname', nickname)
      await h.click('#confirm')
      expect(h.requests[0]?.fields).toMatchObject({ user_id: '7', nickname })
      expect(h.prefs.user).toMatchObject({ nickname })
      expect(h.calls).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ window: 'account', frame: '个人信息', fn: 'updateUserinfo' }),
          expect.objectContaining({ window: 'personalcenteral', fn: 'updateUserinfo' }),
        ]),
      )
      expect(h.events.map((e) => e.event)).toContain('signin')
      expect(h.closed).toHaveLength(1)
      // The toast has to be global, since the window that raised it has already closed.
      expect(h.toasts.at(-1)).toMatchObject({ msg: '修改成功', global: true })
    },
  )

  test('a refusal keeps the stored nickname and the window', async () => {
    const h = await mountPage('personalcenteral/account/nickname', {
      prefs: { user: USER },
      replies: { '/user/editUserInfo': { status: false, message: '昵称长度应为3~20位' } },
    })
    await h.type('#nickname', 'abcd')
    await h.click('#confirm')
    expect(h.prefs.user).toMatchObject({ nickname: '读者甲' })
    expect(h.closed).toEqual([])
    expect(h.toasts.at(-1)?.msg).toBe('昵称长度应为3~20位')
  })
})
