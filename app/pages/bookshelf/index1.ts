/*
 * Runs the shelf as a window of its own, loaded once at 10 books a page.
 */
import { byId, startPage } from '@script/pageShape.ts'
import { closeWin } from '@script/windows.ts'
import { createShelf } from './shelf.ts'

const ROWS = 10

startPage(() => {
  byId('back').addEventListener('click', closeWin)
  createShelf({ rows: ROWS, emptyFirst: false }).ajaxInfo()
})
