/*
 * Lets a reader register a book by title and ISBN. The start callback finds the two inputs and
 * keeps them in module variables, which the submit handler reads later, so the form is wired only
 * after both are set. A submit stops at the first input fault; otherwise the reply leads to the
 * root window, to an offer of the book already held, or to a message.
 */
import { alert, confirm } from '@shell/page.ts'
import { getReqData, serRequest, submitRequest } from '@script/request.ts'
import { onFormSubmit } from '@script/forms.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { sayMessage } from '@script/replies.ts'
import { isIsbn } from '@api/isbn.ts'
import { broadcast } from '@script/pageCalls.ts'
import { closeToRoot, closeWin, openBookRegisterList, openScannedBook, paramsOf, type BookRegisterParams } from '@script/windows.ts'

const TITLE_MAX = 20
/** The scanner that opened this page for an ISBN it could not find closes once the page is up. */
const CLOSE_SCANNER_MS = 500

let nameInput: HTMLInputElement
let isbnInput: HTMLInputElement

startPage(({ params }) => {
  nameInput = byId<HTMLInputElement>('bookname')
  isbnInput = byId<HTMLInputElement>('bookisbn')
  const { isbn } = paramsOf<BookRegisterParams>(params)
  if (isbn) isbnInput.value = String(isbn)
  onFormSubmit(byId<HTMLFormElement>('form'), bookregister)
  byId('history').addEventListener('click', openBookRegisterList)
  setTimeout(() => broadcast('closeScanner'), CLOSE_SCANNER_MS)
})

/** The first input fault, in the order the reader meets them; none when the form may be sent. */
function inputFault(title: string, isbn: string): string | undefined {
  if (title === '') return '请输入书名'
  // Spreading counts code points, so a rare character stored as a surrogate pair counts once, not
  // twice. Twenty pass and twenty-one are refused.
  if ([...title].length > TITLE_MAX) return '您输入的书名过长'
  if (!isIsbn(isbn)) return '请输入正确的ISBN号码'
  return undefined
}

function bookregister() {
  const title = nameInput.value
  const isbn = isbnInput.value
  const fault = inputFault(title, isbn)
  if (fault) {
    alert({ title: '提示', msg: fault })
    return
  }
  const req = getReqData('/user/checkin', { title, isbn })
  return submitRequest(req, (reply) => {
    if (reply.status) {
      alert({ title: '', msg: '缺书登记成功！' }, closeToRoot)
    } else if (reply.errorKey === 'existIsbn') {
      confirm({ title: '', msg: '平台存在该isbn图书', buttons: ['查看该图书', '返回'] }, (button) => {
        // Buttons count from 1, so 1 is 查看该图书; any other answer closes the window. `isbn` is the
        // value that was submitted, even if the field has changed since.
        if (button === 1) openBook(isbn)
        else closeWin()
      })
    } else {
      sayMessage(reply)
    }
  })
}

function openBook(isbn: string) {
  const req = getReqData('/book/findIsbn', { isbn })
  serRequest(req, (reply) => {
    if (reply.status && reply.book_id !== undefined) openScannedBook(reply.book_id)
  })
}
