import { closeWindow } from '@shell/page.ts'
import { openBorrowOrders, openLogin, paramsOf, WINDOWS, type BookOrderSuccessParams } from '@script/windows.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { isLoggedIn } from '@script/storage.ts'

/** The order and the book's details stay beneath for a moment, then go without animation. */
const CLOSE_BENEATH_MS = 500

startPage(({ params }) => {
  byId('orderId').textContent = String(paramsOf<BookOrderSuccessParams>(params).orderId ?? '')
  byId('viewOrders').addEventListener('click', viewOrders)
  byId('goOn').addEventListener('click', goOnBorrowing)
  setTimeout(() => {
    closeWindow(WINDOWS.bookOrder.name, { animation: 'none' })
    closeWindow(WINDOWS.bookDetails.name, { animation: 'none' })
  }, CLOSE_BENEATH_MS)
})

function viewOrders() {
  if (!isLoggedIn()) openLogin()
  else openBorrowOrders()
}

/** The page never navigates within its window, so going back is closing it: the window beneath shows again. */
function goOnBorrowing() {
  closeWindow()
}
