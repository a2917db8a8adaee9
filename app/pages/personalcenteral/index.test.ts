/*
 * Mounts the personal centre drawer on a simulated host and checks what it draws, which windows
 * its entries open and how the stored avatar moves between service address and local copy. The
 * avatar test carries stored preferences from the drawer to the profile page, so its steps depend
 * on their order. The other tests each start from their own mount.
 */
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'
import { LOCAL_PREFIX } from '@shell/plugins/cache/host.ts'
import { DEFAULT_AVATAR } from '@script/avatar.ts'

/**
 * Has neither avatar nor avatarServer; the avatar tests add the picture they need by spreading
 * over this record.
 */
const USER = { id: 7, vlmlogin_uuuid: 'tok', name: '80000001', nickname: '读者甲', cellphone: '', gender: 1 }
const AVATAR = 'http://localhost:8080/upload/avatar/a.jpg'

describe('the drawer', () => {
  test('logged out: the login text and default picture; entries needing a login open the login page, help and settings their own', async () => {
    const h = await mountPage('personalcenteral/index', { windowName: 'personalcenteral' })
    expect(h.text('#names')).toBe('您尚未登录，点击登录')
    expect(h.$<HTMLImageElement>('#avatar')!.getAttribute('src')).toBe(DEFAULT_AVATAR)
    // Starting the drawer also runs innerNewsDot, yet without a stored user no unread query may go
    // out.
    expect(h.requests).toEqual([])
    for (const id of ['#user', '#borrowAll', '#messages', '#cards', '.centre-state']) {
      await h.click(id)
      // The second argument of expect is the failure message, so a failing pass of the loop names
      // its entry.
      expect(h.windows.at(-1)?.name, id).toBe('login')
    }
    await h.click('#help')
    expect(h.windows.at(-1)).toMatchObject({ name: 'help', pageParam: { title: '帮助', frameUrl: 'personalcenteral/help/index' } })
    await h.click('#setting')
    expect(h.windows.at(-1)).toMatchObject({ name: 'setting', pageParam: { title: '设置' } })
  })

  // Each row pairs a selector with the part of the window that has to match; toMatchObject ignores
  // further properties. The data-tab row expects the number 7, so it also checks that the
  // attribute's text is converted.
  test.each([
    ['#user', { name: 'account', pageParam: { title: '个人信息', frameUrl: 'personalcenteral/account/index' } }],
    ['#borrowAll', { name: 'index', url: 'personalcenteral/borrow/index', pageParam: { tabIndex: -1 } }],
    ['[data-tab="7"]', { name: 'index', url: 'personalcenteral/borrow/index', pageParam: { tabIndex: 7 } }],
    ['#messages', { name: 'message', pageParam: { title: '消息' } }],
    ['#cards', { name: 'library', pageParam: { title: '读者卡', frameUrl: 'personalcenteral/bookcard/index' } }],
    ['#bookshelf', { name: 'bookshelf', url: 'bookshelf/index1' }],
    ['#bookregister', { name: 'bookregister', pageParam: { title: '缺书登记' } }],
    ['#addresses', { name: 'addresslist', pageParam: { title: '我的地址' } }],
    ['#unlock', { name: 'unlockMessage', pageParam: { title: '解锁说明' } }],
  ])('logged in, %s opens its window', async (id, opened) => {
    // The prepared reply serves the unread query that the drawer sends at start.
    const h = await mountPage('personalcenteral/index', { prefs: { user: USER }, replies: { '/user/msgHaveUnread': { status: true } } })
    await h.click(id)
    expect(h.windows.at(-1)).toMatchObject(opened)
  })

  test('the unread dot: shown, hidden again by innerNewsDot, kept when the request is refused', async () => {
    const h = await mountPage('personalcenteral/index', { prefs: { user: USER } })
    await h.answer('/user/msgHaveUnread', { status: true, haveUnreadMsg: true })
    expect(h.$('#newsDot')!.hidden).toBe(false)
    // Runs the function the page registered under this name, which sends a new unread query.
    await h.invoke('innerNewsDot')
    await h.answer('/user/msgHaveUnread', { status: false, message: '系统繁忙' })
    // A refusal says nothing about unread messages, so the dot from the previous answer has to
    // stay. Treating the missing haveUnreadMsg as false would hide it here.
    expect(h.$('#newsDot')!.hidden).toBe(false)
    await h.invoke('innerNewsDot')
    await h.answer('/user/msgHaveUnread', { status: true, haveUnreadMsg: false })
    expect(h.$('#newsDot')!.hidden).toBe(true)
  })

  test('a swipe to the left closes it', async () => {
    const h = await mountPage('personalcenteral/index')
    await h.fire('swipeleft')
    expect(h.closed).toHaveLength(1)
  })
})

describe('the avatar cache', () => {
  test('a login, a drawer view, a clear and a new login', async () => {
    // Logged in with a service address: the drawer shows it and keeps a local copy.
    let h = await mountPage('personalcenteral/index', {
      prefs: { user: { ...USER, avatar: AVATAR } },
      replies: { '/user/msgHaveUnread': { status: true } },
    })
    // The picture is drawn from the record before the copy is made, so the first view shows the
    // service address although the stored record below already points to the copy.
    expect(h.$<HTMLImageElement>('#avatar')!.src).toBe(AVATAR)
    expect(h.text('#names')).toBe('读者甲Velmoria号：80000001')
    expect(h.cache.images).toEqual([AVATAR])
    const local = LOCAL_PREFIX + encodeURIComponent(AVATAR)
    // avatar now holds the local copy, while avatarServer keeps the address it came from, which is
    // needed to undo the switch later.
    expect(h.prefs.user).toMatchObject({ avatar: local, avatarServer: AVATAR })

    // The next drawing shows the copy and asks the cache nothing more.
    await h.invoke('updateUserinfo')
    expect(h.$<HTMLImageElement>('#avatar')!.getAttribute('src')).toBe(local)
    // Still one entry: drawing a record that already has its copy must not request another.
    expect(h.cache.images).toHaveLength(1)

    // Clearing the cache (the profile page does it before an upload) puts the service address back.
    h = await mountPage('personalcenteral/account/index', { prefs: h.prefs })
    // This page was mounted with the drawer's preferences, so it starts from the record whose
    // avatar is the local copy.
    await h.click('#avatarRow')
    expect(h.cache.cleared).toBe(1)
    expect(h.prefs.user).toMatchObject({ avatar: AVATAR })
    // The record has to be back in its state before the copy, with the extra field gone as well.
    expect(h.prefs.user).not.toHaveProperty('avatarServer')

    // A new login stores a record without a copy: the drawer copies it again.
    const NEW = 'http://localhost:8080/upload/avatar/b.jpg'
    h = await mountPage('personalcenteral/index', {
      prefs: { user: { ...USER, avatar: NEW } },
      replies: { '/user/msgHaveUnread': { status: true } },
    })
    // The new record has no avatarServer, so its picture is cached afresh.
    expect(h.cache.images).toEqual([NEW])
    expect(h.prefs.user).toMatchObject({ avatar: LOCAL_PREFIX + encodeURIComponent(NEW), avatarServer: NEW })
  })

  test('without a picture the default is drawn and nothing is cached', async () => {
    // An empty avatar text counts as no picture, the same as a missing one.
    const h = await mountPage('personalcenteral/index', {
      prefs: { user: { ...USER, avatar: '' } },
      replies: { '/user/msgHaveUnread': { status: true } },
    })
    expect(h.$<HTMLImageElement>('#avatar')!.getAttribute('src')).toBe(DEFAULT_AVATAR)
    expect(h.cache.images).toEqual([])
  })
})
