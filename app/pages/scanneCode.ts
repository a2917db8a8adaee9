/*
 * Logs a reader in at a bookcase with one of the cards bound to its library. The bookcase's `mac`
 * comes from the page's parameters and goes with both requests: one fetches the cards, the other
 * logs in with the chosen one. The choice is kept in module state, which the radio buttons change
 * and the login button reads.
 */
import { html, render } from 'lit-html'
import { alert, closeToWin, closeWindow, confirm, showProgress, toast } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listen } from '@script/pageCalls.ts'
import { listOf } from '@script/replies.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { isLoggedIn } from '@script/storage.ts'
import { openCardList, openLogin as openLoginWindow, openUnlockMessage, paramsOf, type BookcaseCodeParams } from '@script/windows.ts'
import type { BindByCbrReply } from '@api/bookcases.ts'

/** The card number 41001 asks to unlock first. */
const MUST_UNLOCK = 41001
/** The scanner closes under the card login once it has opened. */
const SCANNER_CLOSE_MS = 500

let mac = ''
let cards: BindByCbrReply['readercardList'] = []
/**
 * The first card until the reader picks another; undefined while no card is loaded, which
 * `loginFn` refuses.
 */
let chosen: string | undefined

startPage(({ params }) => {
  mac = paramsOf<BookcaseCodeParams>(params).mac ?? ''
  byId('login').addEventListener('click', loginFn)
  byId('cancel').addEventListener('click', cancelBtn)
  setTimeout(() => closeWindow('scanner', { animation: 'none' }), SCANNER_CLOSE_MS)
  if (!isLoggedIn()) {
    confirm({ title: '提示', msg: '请先登录', buttons: ['确定', '取消'] }, (button) => {
      if (button === 1) openLogin()
    })
  }
  // Loading on this event rather than once at start lets the cards be fetched anew when the reader
  // comes back from the login or card pages.
  listen('viewappear', ajaxInfo)
})

/**
 * Each successful load replaces the list and puts the choice back on its first card. A refused
 * reply is taken as no card bound: the reader goes to the card list or back to the root window.
 */
function ajaxInfo() {
  const req = getReqData('/v5/mini/getBindByCbr', { mac })
  showProgress({ title: '努力加载中...', text: '请稍等' })
  serRequest(req, (reply) => {
    if (!reply.status) {
      confirm({ title: '提示', msg: '您尚未绑定当前图书馆的读者卡，请先绑定', buttons: ['确定', '取消'] }, (button) => {
        if (button === 1) openCardList()
        else closeToWin('root')
      })
      return
    }
    cards = listOf(reply, 'readercardList')
    chosen = cards[0]?.cardno
    drawCards()
  })
}

function drawCards() {
  render(
    html`${cards.map(
      (card) =>
        html`<li>
          <label class="bookcase-card">
            <input type="radio" name="cardno" .value=${card.cardno} .checked=${card.cardno === chosen} @change=${() => (chosen = card.cardno)} />
            <span>读者证号:${card.cardno}</span>
          </label>
        </li>`,
    )}`,
    byId('cards'),
  )
}

function loginFn() {
  if (chosen === undefined) {
    toast({ msg: '请先绑定本馆读者证', location: 'middle' })
    return
  }
  const req = getReqData('/v5/mini/cardnoLogin', { mac, cardno: chosen })
  showProgress({ title: '努力加载中...', text: '请稍等' })
  serRequest(req, (reply) => {
    // Three outcomes by `errcode`: 0 shows the message and then returns to the root window, 41001
    // offers the unlock page, and other codes show their error text if they carry one.
    if (reply.errcode === 0) {
      alert({ msg: reply.message ?? '' }, () => closeToWin('root'))
    } else if (reply.errcode === MUST_UNLOCK) {
      confirm({ title: '提示', msg: reply.errmsg ?? '', buttons: ['立即解锁', '取消'] }, (button) => {
        if (button === 1) openUnlockMessage()
      })
    } else if (reply.errmsg !== undefined) {
      toast({ msg: reply.errmsg, location: 'middle' })
    }
  })
}

function cancelBtn() {
  closeToWin('root')
}

function openLogin() {
  openLoginWindow()
}
