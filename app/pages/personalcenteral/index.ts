/*
 * Draws the personal centre drawer from the stored user and opens a window for each entry tapped.
 * At start it wires the entries, draws name and picture and asks for the unread state. The two
 * refresh functions are also registered by name, so other pages can have the drawer redrawn after
 * a login or a message being read.
 */
import { html, render } from 'lit-html'
import { answer, listen } from '@script/pageCalls.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { avatarOf, cacheStoredAvatar } from '@script/avatar.ts'
import { getUser, isLoggedIn } from '@script/storage.ts'
import { askUnread } from '@script/unread.ts'
import {
  closeWin,
  openAccount,
  openAddressList,
  openBookRegister,
  openBookshelf,
  openBorrowOrders,
  openCentreCardList,
  openHelp,
  openLogin,
  openMessages,
  openSetting,
  openUnlockMessage,
} from '@script/windows.ts'

startPage(() => {
  listen('swipeleft', closeWin)
  wireEntries()
  updateUserinfo()
  innerNewsDot()
})

// The names are a contract with the callers: the login page calls updateUserinfo and the message
// centre leads to innerNewsDot, so renaming one here breaks them.
answer('updateUserinfo', updateUserinfo)
answer('innerNewsDot', innerNewsDot)

// Drawing

function updateUserinfo() {
  const user = getUser()
  byId<HTMLImageElement>('avatar').src = avatarOf(user)
  render(
    user
      ? html`<span class="centre-nickname">${user.nickname}</span><span class="centre-account">Velmoria号：${user.name}</span>`
      : html`<span class="centre-nickname">您尚未登录，点击登录</span>`,
    byId('names'),
  )
  // Runs after the drawing and is not awaited; the local copy it stores serves the next drawing,
  // not this one.
  if (user) void cacheStoredAvatar(user)
}

function innerNewsDot() {
  askUnread((unread) => (byId('newsDot').hidden = !unread))
}

// Entries

function wireEntries() {
  // The login is looked up at the moment of the tap, not when the entry is wired, so a login made
  // while the drawer stays open counts at once.
  const onTap = (entry: HTMLElement, open: () => void, loginNeeded = true) =>
    entry.addEventListener('click', () => (loginNeeded && !isLoggedIn() ? openLogin() : open()))
  const on = (id: string, open: () => void, loginNeeded = true) => onTap(byId(id), open, loginNeeded)
  on('user', openAccount)
  on('borrowAll', () => openBorrowOrders({ tabIndex: -1 }))
  for (const state of document.querySelectorAll<HTMLElement>('.centre-state')) {
    // dataset values are text; "7" has to become 7 to match the numeric order states.
    onTap(state, () => openBorrowOrders({ tabIndex: Number(state.dataset.tab) }))
  }
  on('messages', openMessages)
  on('cards', openCentreCardList)
  on('bookshelf', openBookshelf)
  on('bookregister', () => openBookRegister())
  on('addresses', openAddressList)
  on('unlock', openUnlockMessage)
  // Passing false skips the login check, so help and settings open for a logged-out reader too.
  on('help', openHelp, false)
  on('setting', openSetting, false)
}
