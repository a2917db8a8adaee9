import { answer, listen } from '@script/pageCalls.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { askUnread } from '@script/unread.ts'
import { openCatalogueWindow, openPersonalCenter } from '@script/windows.ts'
import { createShelf } from './shelf.ts'

const ROWS = 12

let shelf: ReturnType<typeof createShelf> | undefined

startPage(() => {
  shelf = createShelf({ rows: ROWS, emptyFirst: true })
  byId('personal').addEventListener('click', openPersonalCenter)
  byId('more').addEventListener('click', toggleMenu)
  byId('addBooks').addEventListener('click', addBooks)
  listen('viewappear', innerNewsDot)
  shelf.ajaxInfo()
  innerNewsDot()
})

answer('ajaxInfo', () => shelf?.ajaxInfo())

function innerNewsDot() {
  askUnread((unread) => {
    byId('newsDot').hidden = !unread
    byId('personal').setAttribute('aria-label', unread ? '个人中心（有未读消息）' : '个人中心')
  })
}

// Actions

function toggleMenu() {
  const menu = byId('menu')
  menu.hidden = !menu.hidden
  byId('more').setAttribute('aria-expanded', String(!menu.hidden))
}

function addBooks() {
  toggleMenu()
  openCatalogueWindow()
}
