// The library window: the library's name, a tab bar, and its four pages as a frame group below
// (each loaded when first shown). The loans are read again each time their tab comes back.

import { html, render } from 'lit-html'
import { confirm, openFrameGroup, setFrameGroupIndex } from '@shell/page.ts'
import { closeWin, openLogin, paramsOf, type LibraryParams } from '@script/windows.ts'
import { reloadLibraryLoans } from '@script/pageCalls.ts'
import { isLoggedIn } from '@script/storage.ts'
import { byId, startPage } from '@script/pageShape.ts'

const GROUP = 'message'

/** The tabs, in the order of the bar and of the frame group. */
const TABS = [
  { label: '借阅信息', frame: 'index1_frame3' },
  { label: '图书馆信息', frame: 'index1_frame2' },
  { label: '图书馆藏', frame: 'index1_frame1' },
  { label: '借阅须知', frame: 'index1_frame4' },
] as const
const LOANS_TAB = 0
const CATALOGUE_TAB = 2

let shown = 0

startPage(({ params }) => {
  const { org_id: orgId = '', org_name: orgName = '' } = paramsOf<LibraryParams>(params)
  byId('title').textContent = String(orgName)
  document.title = String(orgName)
  byId('back').addEventListener('click', closeWin)
  drawTabs()
  openFrameGroup(
    {
      name: GROUP,
      rect: { top: byId('top').offsetHeight, bottom: 0 },
      index: shown,
      frames: TABS.map(({ frame }) => ({ name: frame, url: `bookstore/library/${frame}`, pageParam: { org_id: orgId } })),
    },
    showTab,
  )
})

function drawTabs() {
  render(
    TABS.map(
      ({ label }, index) => html`<button type="button" class="library-tab"
        aria-current=${index === shown ? 'true' : 'false'} @click=${() => switchTab(index)}>${label}</button>`,
    ),
    byId('tabs'),
  )
  byId('marker').style.setProperty('--tab', String(shown))
}

function switchTab(index: number) {
  if (index === shown) return
  setFrameGroupIndex(GROUP, index)
  showTab(index)
}

/** A tab became the active one, by a tap or a swipe. */
function showTab(index: number) {
  if (index === shown) return
  shown = index
  drawTabs()
  if (index === LOANS_TAB) reloadLibraryLoans()
  if (index === CATALOGUE_TAB && !isLoggedIn()) askLogin()
}

function askLogin() {
  confirm({ title: '温馨提示', msg: '您未登录，点击确定登录', buttons: ['确定', '取消'] }, (button) => {
    if (button === 1) openLogin()
  })
}
