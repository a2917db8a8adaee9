import { describe, expect, test } from 'vitest'
import { mountPage, type PageHarness, pageContent } from '@apptest/harness.ts'

const reader = { id: 7, vlmlogin_uuuid: 'tok', name: 'r1', nickname: 'R', cellphone: '13800138000', gender: 1 }

/**
 * Defaults to an unread plain letter, since link type 9 is none of the three kinds with a page of
 * their own. message(3) gives the title "消息3" and the time "2024-05-03 10:00".
 */
const message = (id: number, linktype = 9, is_readed = 0, object_id: number | null = null) => ({
  id,
  title: `消息${id}`,
  gmt_create: `2024-05-${String(id).padStart(2, '0')} 10:00`,
  is_readed,
  linktype,
  object_id,
})
const page = (...ids: number[]) => ({ status: true, messageList: ids.map((id) => message(id)) })
/**
 * Ten ids are exactly one full page, after which the list may ask for more; ten(1) runs from 1 to
 * 10.
 */
const ten = (from: number) => Array.from({ length: 10 }, (_, i) => from + i)
const notices = { status: true, articleList: [{ id: 5, title: '春节开放时间' }] }

const mountCentre = (path = 'personalcenteral/message/index') =>
  mountPage(path, { windowName: 'message', frameName: '消息', prefs: { user: reader } })

/**
 * Lists the message requests by page. The first page is sent without a page field and appears as
 * "first", later ones as the text that was sent, such as "2".
 */
const messageAsks = (h: PageHarness) => h.requests.filter((r) => r.path === '/user/messageList').map((r) => r.fields.page ?? 'first')
const rows = (h: PageHarness) => h.$$('#messageList .message-row').map((row) => Number(row.dataset.id))
/**
 * Reduces the row under a list to one word or its text; a picture inside it stands for loading.
 */
const status = (h: PageHarness, id: string) => {
  const row = h.$(id)!
  return row.hidden ? 'hidden' : row.querySelector('img') ? 'loading' : row.textContent?.trim()
}
/**
 * Returns a list so that two selected tabs, or none, fail the comparison as well.
 */
const selected = (h: PageHarness) => h.$$('[role="tab"][aria-selected="true"]').map((tab) => tab.textContent)

async function pullDown(h: PageHarness) {
  const touch = (type: string, clientY?: number) => {
    const event = new Event(type, { cancelable: true })
    Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientY }] })
    pageContent().dispatchEvent(event)
  }
  touch('touchstart', 10)
  touch('touchmove', 300)
  touch('touchend')
  await h.flush()
}

describe('message centre: personal messages', () => {
  test('rows show the unread mark and the time, then the title; an empty list says so', async () => {
    const h = await mountCentre()
    expect(selected(h)).toEqual(['通知消息'])
    expect(h.progress).toMatchObject({ title: '努力加载中...', text: '请稍等' })
    // One unread and one read message, so the mark is seen both present and absent.
    await h.answer('/user/messageList', { status: true, messageList: [message(1, 1, 0, 40), message(2, 9, 1)] })
    expect(h.$$('.message-row .row-note').map((note) => note.textContent)).toEqual(['[未读]2024-05-01 10:00', '2024-05-02 10:00'])
    expect(h.text('.message-row .row-title')).toBe('消息1')

    await pullDown(h)
    await h.answer('/user/messageList', { status: true, messageList: [] })
    // The reload replaces the rows; the two from before must not remain.
    expect(rows(h)).toEqual([])
    expect(status(h, '#messageMore')).toBe('没有任何消息!')
  })

  test('the first page goes without paging; a short later page ends the list; a pull starts over from page 2', async () => {
    const h = await mountCentre()
    await h.answer('/user/messageList', page(...ten(1)))
    // The first request leaves out both paging fields instead of sending page 1.
    expect(h.requests[0]?.fields).not.toHaveProperty('page')
    expect(h.requests[0]?.fields).not.toHaveProperty('rows')

    await h.fire('scrolltobottom')
    expect(h.requests.at(-1)?.fields).toMatchObject({ page: '2', rows: '10' })
    expect(status(h, '#messageMore')).toBe('loading')
    // Three rows are fewer than the ten asked for, which marks the end of the list.
    await h.answer('/user/messageList', page(11, 12, 13))
    expect(rows(h)).toHaveLength(13)
    expect(status(h, '#messageMore')).toBe('没有更多数据')
    await h.fire('scrolltobottom')
    // The scroll after the end must not have added a request.
    expect(messageAsks(h)).toEqual(['first', '2'])

    await pullDown(h)
    // A pull reloads quietly, unlike the opening load, which shows the indicator.
    expect(h.progress).toBeNull()
    await h.answer('/user/messageList', page(...ten(1)))
    await h.fire('scrolltobottom')
    // The page count starts over with the reload: the next scroll asks for page 2, where a count
    // that ran on would ask for 3.
    expect(messageAsks(h)).toEqual(['first', '2', 'first', '2'])
  })

  test.each([
    { kind: 'order news', linktype: 1, window: 'borrow', page: 'personalcenteral/borrow/borrow', params: { borrow_id: 57 } },
    { kind: 'registration news', linktype: 2, window: 'bookregisterlist', page: 'bookregisterlist', params: undefined },
    { kind: 'bookcase record', linktype: 3, window: 'readMessage', page: 'readMessage', params: { object_id: 57 } },
  ])('$kind: marks message 3 read (not its object 57), opens its page and refreshes the dot once answered', async (row) => {
    const h = await mountCentre()
    // The message id 3 and the object id 57 differ, so using one for the other shows up: 3 belongs
    // in the read request, 57 in the opened page's parameters.
    await h.answer('/user/messageList', { status: true, messageList: [message(3, row.linktype, 0, 57)] })
    await h.click('.message-row')

    const opened = h.windows.at(-1)!
    expect(opened.name).toBe(row.window)
    // Pages shown inside second_win are named in frameUrl, the others directly in the window's
    // url.
    if (opened.url === 'second_win') expect(opened.pageParam).toMatchObject({ frameUrl: row.page, frameParam: row.params })
    else expect(opened).toMatchObject({ url: row.page })
    // The mark goes at the tap, before the service has answered, because the row is remembered as
    // read on screen.
    expect(h.text('.message-row .row-note')).not.toContain('[未读]')
    // The dot must not be refreshed yet: asked before the read mark is answered, the service could
    // still count this message as unread.
    expect(h.calls).toEqual([])

    await h.answer('/user/msgRead/3', { status: true })
    expect(h.calls).toEqual([{ window: 'personalcenteral', frame: null, fn: 'innerNewsDot', args: [] }])
  })

  test('a plain letter opens its detail without a read mark and keeps its mark', async () => {
    const h = await mountCentre()
    // Link type 0 is not one of the three kinds either, so it takes the default branch.
    await h.answer('/user/messageList', { status: true, messageList: [message(4, 0, 0)] })
    await h.click('.message-row')
    expect(h.windows.at(-1)).toMatchObject({
      name: 'messageinfo',
      pageParam: { title: '消息详情', frameUrl: 'personalcenteral/message/messageinfo', frameParam: { messageId: 4 } },
    })
    // Reading the letter on its detail page is what marks it, so neither a request nor a change of
    // the row may come from the tap.
    expect(h.requests.map((r) => r.path)).not.toContain('/user/msgRead/4')
    expect(h.text('.message-row .row-note')).toContain('[未读]')
  })
})

describe('message centre: tabs', () => {
  test('on the message page the notices load on each tap, the messages stay loaded and page only while shown', async () => {
    const h = await mountCentre()
    await h.answer('/user/messageList', page(...ten(1)))

    await h.click('#tabNotices')
    expect(selected(h)).toEqual(['系统消息'])
    await h.answer('/v4/article', notices)
    expect(h.text('#noticeList .row-title')).toBe('春节开放时间')
    // The messages hold a full page and could load more, but their list is inactive while the
    // notices are shown; the request count further down proves that this scroll asked nothing.
    await h.fire('scrolltobottom')
    await h.click('#tabNotices')
    // Two taps, two loads: the notices are not kept between visits as the messages are.
    expect(h.requests.filter((r) => r.path === '/v4/article')).toHaveLength(2)

    await h.click('#tabMessages')
    expect(h.$('#messagePanel')!.hidden).toBe(false)
    expect(rows(h)).toHaveLength(10)
    // Coming back shows the ten rows already loaded, without a second request.
    expect(messageAsks(h)).toEqual(['first'])

    await pullDown(h)
    // A pull does reload them, so the page without reload on tap can still be brought up to date.
    expect(messageAsks(h)).toEqual(['first', 'first'])
  })

  test('the notice page opens on the notices; three taps on "通知消息" then one scroll ask page 2 once', async () => {
    const h = await mountCentre('bookstore/systemNotice')
    expect(selected(h)).toEqual(['系统消息'])
    // Only the tab on show is loaded at opening; the messages wait for their first tap.
    expect(messageAsks(h)).toEqual([])
    await h.answer('/v4/article', notices)
    await h.click('#noticeList .notice-row')
    expect(h.windows.at(-1)).toMatchObject({
      name: 'messageinfo',
      pageParam: { title: '通知详情', frameUrl: 'bookstore/noticedetails', frameParam: { id: 5 } },
    })

    // The taps come before any reply, so three first-page loads are under way together.
    for (let tap = 0; tap < 3; tap++) await h.click('#tabMessages')
    for (let reply = 0; reply < 3; reply++) await h.answer('/user/messageList', page(...ten(1)))
    await h.fire('scrolltobottom')
    // Three replies for one page must leave the list where a single one would: the scroll asks for
    // page 2, once. Counting each reply as a further page would ask for a later one.
    expect(messageAsks(h)).toEqual(['first', 'first', 'first', '2'])
  })

  test('an empty notice list says so', async () => {
    const h = await mountCentre('bookstore/systemNotice')
    // Notices have no paged list behind them; their empty text is set by the page's own drawing
    // code.
    await h.answer('/v4/article', { status: true, articleList: [] })
    expect(status(h, '#noticeMore')).toBe('没有任何消息!')
  })
})
