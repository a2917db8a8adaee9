/*
 * Runs the shelf tab: it builds the shared shelf with 12 books a page, loads it and refreshes the
 * unread dot, which is refreshed again whenever the tab reappears. Other pages can reload the
 * shelf through a page call.
 */
import { answer, listen } from '@script/pageCalls.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { innerNewsDot } from '@script/newsDot.ts'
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

// Registered outside startPage, so a call may arrive before the shelf exists; it is then ignored.
answer('ajaxInfo', () => shelf?.ajaxInfo())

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
