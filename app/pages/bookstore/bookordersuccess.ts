import { closeWindow, onReady } from '@shell/page.ts'
import { openBorrowOrders, openLogin, paramsOf, WINDOWS, type BookOrderSuccessParams } from '@script/windows.ts'
import { refreshRem } from '@script/layout.ts'
import { isLoggedIn } from '@script/storage.ts'

/** The order and the book's details stay beneath for a moment, then go without animation. */
const CLOSE_BENEATH_MS = 500

onReady(({ params }) => {
  refreshRem(640)
  document.getElementById('orderId')!.textContent = String(paramsOf<BookOrderSuccessParams>(params).orderId ?? '')
  document.getElementById('viewOrders')!.addEventListener('click', viewOrders)
  document.getElementById('goOn')!.addEventListener('click', goOnBorrowing)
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
