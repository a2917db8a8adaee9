// The points mall's home: the reader's book coins with the daily sign-in, the entries to the
// exchanges, the history, the tasks and the rules, and the prizes to exchange. Other pages reload
// it by the page call `initialData` after a login, a card binding or an exchange.

import { html, render } from 'lit-html'
import { alert, openFrame, showProgress } from '@shell/page.ts'
import { avatarOf } from '@script/avatar.ts'
import { answer } from '@script/pageCalls.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf } from '@script/replies.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { completeImg } from '@script/images.ts'
import { getUser, updateUser, type StoredUser } from '@script/storage.ts'
import {
  openIntegralHistory as openIntegralHistoryWindow,
  openIntegralRule,
  openLogin,
  openMyExchange as openMyExchangeWindow,
  openPrize as openPrizeWindow,
  openTaskCenter as openTaskCenterWindow,
} from '@script/windows.ts'
import type { PrizeListEntry } from '@api/mall.ts'

/** The stored user as last read, with the points of the last load or sign-in. */
let user: StoredUser | undefined

// The listeners sit on elements that stay in the page, so they are bound once; a later
// `initialData` page call redraws the inside of #user and #prizes and leaves these buttons alone.
startPage(() => {
  byId('sign').addEventListener('click', openSign)
  byId('myexchange').addEventListener('click', openMyexchange)
  byId('history').addEventListener('click', openIntegralHistory)
  byId('tasks').addEventListener('click', openTaskCenter)
  byId('rule').addEventListener('click', openRule)
  answer('initialData', initialData)
  initialData()
})

function initialData() {
  const stored = getUser()
  const req = getReqData('/mall')
  showProgress()
  serRequest(req, (reply) => {
    if (!reply.status) return
    user = stored && reply.point ? { ...stored, pointvalue: reply.point.value } : stored
    innerUser()
    innerPrizeList(listOf(reply, 'prizeList'))
  })
}

function innerUser() {
  render(
    user
      ? html`<img class="mall-avatar" src=${avatarOf(user)} alt="头像" />
          <p class="mall-points">我的书币:<strong>${user.pointvalue ?? ''}</strong></p>`
      : html`<img class="mall-avatar" src=${avatarOf(undefined)} alt="头像" />
          <button type="button" class="mall-login" @click=${openLogin}>未登录，点击登录</button>`,
    byId('user'),
  )
}

function innerPrizeList(prizes: PrizeListEntry[]) {
  render(html`${prizes.map(prizeTile)}`, byId('prizes'))
}

function prizeTile(prize: PrizeListEntry) {
  // Exactly 0 counts as sold out; it disables all three buttons of the tile and lays the sold-out
  // label over it.
  const soldOut = prize.inventory === 0
  // `openPrize` looks at `user` when tapped, not when drawn, so a tile drawn before a sign-in
  // still hands over the points gained by it.
  const open = () => openPrize(prize.id)
  return html`<li class="prize-tile">
    <button type="button" class="prize-picture" @click=${open} ?disabled=${soldOut}>
      <img src=${completeImg(prize.album) ?? ''} alt=${prize.name} loading="lazy" />
    </button>
    <button type="button" class="prize-name" @click=${open} ?disabled=${soldOut}>${prize.name}</button>
    <p class="prize-cost">${prize.point}书币</p>
    <button type="button" class="prize-exchange" @click=${open} ?disabled=${soldOut}>兑换</button>
    ${soldOut ? html`<div class="prize-soldout"><span>已兑完</span></div>` : ''}
  </li>`
}

// Actions

function openSign() {
  const stored = getUser()
  if (!stored) {
    openLogin()
    return
  }
  const req = getReqData('/mall/signin', { user_id: stored.id })
  serRequest(req, (reply) => {
    if (!reply.status) {
      alert({ msg: reply.message ?? '' })
      return
    }
    if (reply.point) user = updateUser({ pointvalue: reply.point.value }) ?? user
    innerUser()
    openFrame({ name: 'sign_frame', url: 'bookstore/integralcity/sign_frame', rect: { top: 0, bottom: 0 } })
  })
}

/**
 * The key `pointvalue` is left out when the points are unknown, and the prize page then asks the
 * service for them. The test is against undefined, so a balance of 0 is still handed over and
 * compared there.
 */
function openPrize(prizeId: number) {
  openPrizeWindow({ prize_id: prizeId, ...(user?.pointvalue !== undefined ? { pointvalue: user.pointvalue } : {}) })
}

function openMyexchange() {
  whenLoggedIn(openMyExchangeWindow)
}

function openIntegralHistory() {
  whenLoggedIn(openIntegralHistoryWindow)
}

function openTaskCenter() {
  whenLoggedIn(openTaskCenterWindow)
}

function openRule() {
  openIntegralRule()
}

/** Run `open` when a user is stored; otherwise the login opens instead. */
function whenLoggedIn(open: () => void) {
  // Checked at each tap, so a login or logout since the page was drawn counts at once.
  if (getUser()) open()
  else openLogin()
}
