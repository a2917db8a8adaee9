// The root window: the tab bar with one frame per tab above it, and the app's start-up work
// (welcome pictures on the first start, push registration and notification taps, the chat, and
// on iOS the map).

import { html, nothing, render } from 'lit-html'
import { device, getPrefs, initChat, initMap, setPrefs, type PushNotification } from '@shell/page.ts'
import { getReqData } from '@script/request.ts'
import type { GuideParams, TabLabel } from '@script/pageCalls.ts'
import { HOME_TAB, ROOT_TABS, tabBarHeight, tabFrame, type RootTab } from '@script/rootWindow.ts'
import { isLoggedIn } from '@script/storage.ts'
import { parseCustomContent } from '@script/pushContent.ts'
import { settings } from '@script/settings.ts'
import { startPage } from '@script/pageShape.ts'
import markup from './index.html?raw'
import styles from './index.css?inline'
import bookshelfIcon from '../image/tab/bookshelf.svg'
import bookshelfSelectedIcon from '../image/tab/bookshelf_selected.svg'
import bookstoreIcon from '../image/tab/bookstore.svg'
import bookstoreSelectedIcon from '../image/tab/bookstore_selected.svg'
import discoverIcon from '../image/tab/discover.svg'
import discoverSelectedIcon from '../image/tab/discover_selected.svg'
import eresourceIcon from '../image/tab/eresource.svg'
import eresourceSelectedIcon from '../image/tab/eresource_selected.svg'

interface Tab extends RootTab {
  icon: string
  selectedIcon: string
}

const ICONS: Record<TabLabel, Pick<Tab, 'icon' | 'selectedIcon'>> = {
  书架: { icon: bookshelfIcon, selectedIcon: bookshelfSelectedIcon },
  书城: { icon: bookstoreIcon, selectedIcon: bookstoreSelectedIcon },
  发现: { icon: discoverIcon, selectedIcon: discoverSelectedIcon },
  电子资源: { icon: eresourceIcon, selectedIcon: eresourceSelectedIcon },
}
const TABS: Tab[] = ROOT_TABS.map((tab) => ({ ...tab, ...ICONS[tab.label] }))

export default startPage({ page: 'index' }, { markup, styles: [styles] }, (page) => {
  let activeTab: TabLabel = HOME_TAB.label
  /** The size unit gives the bar's height; the host opened the home tab's frame with the same one. */
  let barHeight = tabBarHeight(page.scroller().clientWidth)
  /** Labels of the tabs whose frames are open. */
  const openedTabs = new Set<string>()

  function drawTabBar() {
    render(TABS.map(tabButton), page.byId('tabbar'))
  }

  function tabButton(tab: Tab) {
    const active = tab.label === activeTab
    return html`<button type="button" class=${active ? 'tab active' : 'tab'}
        aria-current=${active ? 'page' : nothing} @click=${() => tabSwitch(tab.label)}>
      <img src=${active ? tab.selectedIcon : tab.icon} alt="">
      <span>${tab.label}</span>
    </button>`
  }

  /** A tap on a tab: the active one ignores it; another becomes active and its page is shown. */
  function tabSwitch(label: TabLabel) {
    const tab = TABS.find((candidate) => candidate.label === label)
    if (!tab || label === activeTab) return
    activeTab = label
    drawTabBar()
    openTabFrame(tab)
    page.tabAjaxInfo(page.identity.windowName, tab.label)
  }

  function openTabFrame(tab: Tab) {
    page.openFrame(tabFrame(tab, barHeight))
    openedTabs.add(tab.label)
  }

  /**
   * The bar is sized in rem, so a new width (a rotation) changes it, and so may the phone's own
   * insets: the open frames follow its laid-out height, which the browser reports after layout.
   */
  function followTabBar(height: number) {
    // Layout rounds to fractions of a pixel: a frame moved by less than half of one would only be laid out again.
    if (Math.abs(height - barHeight) < 0.5) return
    barHeight = height
    const opened = TABS.filter((tab) => openedTabs.has(tab.label))
    // The active tab's frame last, so it stays in front.
    opened.sort((a, b) => Number(a.label === activeTab) - Number(b.label === activeTab))
    for (const tab of opened) openTabFrame(tab)
    if (guideTargets && getPrefs('showGuide') === undefined) openGuide(guideTargets)
  }

  function watchTabBar() {
    const observer = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.borderBoxSize?.[0]
      if (box) followTabBar(box.blockSize)
    })
    observer.observe(page.byId('tabbar'))
    page.onEnd(() => observer.disconnect())
  }

  // The home guide covers the whole window, so it is a frame of this page, opened when the home
  // page asks; it closes itself once it has stored `showGuide`.

  let guideTargets: GuideParams['targets'] | undefined

  function openGuide(targets: GuideParams['targets']) {
    guideTargets = targets
    page.openFrame({ name: 'guide', url: 'bookstore/guide', pageParam: { targets } satisfies GuideParams, rect: { top: 0, bottom: 0 } })
  }

  // Push notifications

  function registerForPush() {
    void page.registerPush().then((registration) => {
      if (registration.ok) reportDeviceToken(registration.token)
      else reportPushFailure(registration.code, registration.msg)
    })
  }

  function reportDeviceToken(token: string) {
    const req = getReqData('/v4/device/launch', { token })
    page.serRequest(req, () => {})
  }

  function reportPushFailure(code: number, text: string) {
    const req = getReqData('/v4/log', { level: 'error', message: `注册失败，错误码：${code}，错误信息：${text}` })
    page.serRequest(req, () => {})
  }

  /** A tapped notification opens what its custom content names, for a logged-in reader only. */
  function routeNotification(notification: PushNotification) {
    if (!isLoggedIn()) return
    const content = parseCustomContent(notification.extra)
    switch (content?.urlType) {
      case 'borrow':
        page.openBorrow({ borrow_id: content.id ?? '' })
        break
      case 'checkin':
        page.openBookRegisterList()
        break
      case 'pointmall':
        page.openIntegralCity()
        break
    }
  }

  page.answer('showGuide', openGuide)

  // The home tab's frame is already open (the host opened it with this window): opening it again
  // keeps it, and the frame follows the bar's height from here on.
  drawTabBar()
  watchTabBar()
  if (getPrefs('welcome') == null) {
    page.openWelcome()
    setPrefs('welcome', 1)
  }
  openTabFrame(TABS.find((tab) => tab.label === activeTab)!)
  registerForPush()
  if (device().systemType === 'android') page.onNotificationClick(routeNotification)
  void initChat(settings.chatAppKey)
  if (device().systemType === 'ios') void initMap()
})
