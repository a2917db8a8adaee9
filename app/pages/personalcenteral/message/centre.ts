// The message centre: one screen, two tabs. "通知消息" holds the reader's personal messages (paged,
// with read marks; a tap opens the page of the message's link kind), "系统消息" the notices
// published to everybody. Its two pages differ in the tab they open on and in whether going back
// to the personal messages reloads them.

import { html, nothing, render } from 'lit-html'
import { showProgress } from '@shell/page.ts'
import { getReqData, pathSegment, serRequest } from '@script/request.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf } from '@script/replies.ts'
import { createPagedList, type PagedList } from '@script/pagedList.ts'
import { pullToRefresh } from '@script/pullRefresh.ts'
import { refreshNewsDot } from '@script/pageCalls.ts'
import { openBookRegisterList, openBorrow, openCheckRecord, openLetter, openNoticeDetails } from '@script/windows.ts'
import type { ArticleListReply, PersonalMessage } from '@api/messages.ts'

type Tab = 'messages' | 'notices'
type Notice = ArticleListReply['articleList'][number]

export interface CentreOptions {
  /** The tab on show when the page opens (and loaded then). */
  opening: Tab
  /** Whether a tap on "通知消息" loads the personal messages anew, or shows those already loaded. */
  reloadMessagesOnTap: boolean
}

const ROWS = 10
const EMPTY_TEXT = '没有任何消息!'

/** Link kinds of a personal message; any other value is a plain letter. */
const LinkKind = { order: 1, registration: 2, bookcaseRecord: 3 } as const

let tab: Tab = 'messages'
let messages: PagedList<PersonalMessage>
/** Rows tapped since the last load: shown read until the service's marks are loaded again. */
const readOnScreen = new Set<number>()

export function startMessageCentre({ opening, reloadMessagesOnTap }: CentreOptions): void {
  startPage(() => {
    byId('tabMessages').addEventListener('click', () => {
      showTab('messages')
      if (reloadMessagesOnTap) messages.reload()
    })
    byId('tabNotices').addEventListener('click', () => {
      showTab('notices')
      ajaxNotices()
    })
    messages = createPagedList<PersonalMessage>({
      path: '/user/messageList',
      rows: ROWS,
      listField: 'messageList',
      container: byId('messageList'),
      statusRow: byId('messageMore'),
      row: innerMessageList,
      firstPagePaged: false,
      emptyText: EMPTY_TEXT,
      onFirstReply: () => readOnScreen.clear(),
      active: () => tab === 'messages',
    })
    pullToRefresh(() => {
      if (tab === 'messages') messages.reload({ quiet: true })
      else ajaxNotices({ quiet: true })
    })
    showTab(opening)
    if (opening === 'messages') messages.start()
    else ajaxNotices()
  })
}

function showTab(shown: Tab) {
  tab = shown
  for (const [name, button, panel] of [
    ['messages', 'tabMessages', 'messagePanel'],
    ['notices', 'tabNotices', 'noticePanel'],
  ] as const) {
    byId(button).setAttribute('aria-selected', String(name === shown))
    byId(panel).hidden = name !== shown
  }
}

// Personal messages

function innerMessageList(message: PersonalMessage) {
  const unread = message.is_readed === 0 && !readOnScreen.has(message.id)
  return html`<li>
    <button type="button" class="list-row message-row" data-id=${message.id} @click=${() => openRow(message)}>
      <span class="row-main">
        <span class="row-note">${unread ? html`<span class="unread">[未读]</span>` : nothing}${message.gmt_create}</span>
        <span class="row-title">${message.title}</span>
      </span>
      <span class="chevron" aria-hidden="true"></span>
    </button>
  </li>`
}

function openRow(message: PersonalMessage) {
  switch (message.linktype) {
    case LinkKind.order:
      return linkOrder(message)
    case LinkKind.registration:
      return linkBook(message)
    case LinkKind.bookcaseRecord:
      return linkMessage(message)
    default:
      return openMessage(message)
  }
}

function linkOrder(message: PersonalMessage) {
  markRead(message)
  openBorrow({ borrow_id: message.object_id ?? '' })
}

function linkBook(message: PersonalMessage) {
  markRead(message)
  openBookRegisterList()
}

function linkMessage(message: PersonalMessage) {
  markRead(message)
  openCheckRecord({ object_id: message.object_id ?? '' })
}

/** A plain letter opens its detail; reading it there is what marks it read. */
function openMessage(message: PersonalMessage) {
  openLetter({ messageId: message.id })
}

/** Tell the service, refresh the personal centre's dot when it has answered, and show the row read at once. */
function markRead(message: PersonalMessage) {
  const req = getReqData(`/user/msgRead/${pathSegment(message.id)}`)
  serRequest(req, () => refreshNewsDot())
  readOnScreen.add(message.id)
  messages.redraw()
}

// Notices: one list, no paging

let noticeLoads = 0

function ajaxNotices({ quiet = false } = {}) {
  const current = ++noticeLoads
  const req = getReqData('/v4/article')
  if (!quiet) showProgress()
  serRequest(req, (reply) => {
    if (current !== noticeLoads) return
    innerMessageLists(listOf(reply, 'articleList'))
  })
}

function innerMessageLists(notices: Notice[]) {
  const status = byId('noticeMore')
  status.hidden = notices.length > 0
  status.textContent = notices.length > 0 ? '' : EMPTY_TEXT
  render(
    html`${notices.map(
      (notice) => html`<li>
        <button type="button" class="list-row notice-row" data-id=${notice.id} @click=${() => openMessages(notice)}>
          <span class="row-main"><span class="row-title">${notice.title}</span></span>
          <span class="chevron" aria-hidden="true"></span>
        </button>
      </li>`,
    )}`,
    byId('noticeList'),
  )
}

function openMessages(notice: Notice) {
  openNoticeDetails({ id: notice.id })
}
