// How pages reach each other besides window parameters: the page calls of the app (target
// window, frame and function) as typed functions, the broadcast events with their payloads, and
// the typed registration of the functions a page answers. The shell carries names and copies of
// values; the names and types live here.

import type { PageShell } from '@shell/page.ts'
import { documentShell, perPage } from './perPage.ts'
import type { AddressSummary as ListedAddress } from '@api/addresses.ts'
import { WINDOWS } from './windows.ts'

/** An address as listed, chosen and passed between pages; the address form passes the id it holds. */
export type AddressSummary = Omit<ListedAddress, 'id'> & { id: number | string }

/** A reader card as the card chooser hands it to the borrow order. */
export interface SelectedCard {
  id: number | string
  orgName: string
  cardno: string
  is_default: number
}

/** The root window's tabs; each tab page is the root frame named after its label. */
export type TabLabel = '书架' | '书城' | '发现' | '电子资源'

/** A control of the home page that a guide step points at, in the root window's CSS pixels. */
export interface GuideTarget {
  left: number
  top: number
  width: number
  height: number
}

/** The home guide's frame parameters: one target per step (absent when the control is not shown). */
export interface GuideParams {
  targets: (GuideTarget | null)[]
}

/** The functions pages answer by page call, with their arguments. */
export interface PageFunctions {
  updateUserinfo: () => void
  innerNewsDot: () => void
  ajaxInfo: () => void
  updateShowinfo: () => void
  ajaxOrglist: () => void
  initialData: () => void
  getCellphone: () => void
  /** Reload the list; an argument (the address form passes the edited address's id) is ignored. */
  indexAjax: (ignored?: number | string) => void
  /** 0: take the address of the order details again; an address summary: show that one. */
  refreshAll: (address?: 0 | AddressSummary) => void
  ajaxUser: () => void
  /** The root page draws the home guide over its whole window, tab bar included. */
  showGuide: (targets: GuideParams['targets']) => void
  /** The home guide has closed: the home page takes focus back. */
  guideClosed: () => void
  /** The bookcase map's info panel tells the map how high its lines are (they grow with the text). */
  fitInfoPanel: (height: number) => void
  closeScanner: () => void
  openLight: () => void
  closeLight: () => void
}

/** Broadcast events (sent by pages) and shell events (sent by the shell), with their payloads. */
export interface AppEvents {
  signin: undefined
  refreshname: AddressSummary
  refreshcard: SelectedCard
  closeScanner: undefined
  viewappear: undefined
  scrolltobottom: undefined
  swipeleft: undefined
}
type BroadcastEvent = 'signin' | 'refreshname' | 'refreshcard' | 'closeScanner'

type Ignored = Parameters<PageFunctions['indexAjax']>

/** A page's calls into other pages, its answers to theirs, and the broadcast events it sends and hears. */
export const callsOf = perPage((page: PageShell) => {
  /** Answer page calls to `name` with `fn`. */
  function answer<K extends keyof PageFunctions>(name: K, fn: PageFunctions[K]): void {
    page.expose(name, fn as (...args: never[]) => void)
  }

  function broadcast<K extends BroadcastEvent>(event: K, ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]): void {
    page.sendEvent(event, ...payload)
  }

  /** Listen for an event; the returned function stops listening. */
  function listen<K extends keyof AppEvents>(event: K, listener: (payload: AppEvents[K]) => void): () => void {
    const untyped = listener as (payload: unknown) => void
    page.addEventListener(event, untyped)
    return () => page.removeEventListener(event, untyped)
  }

  /** A page call of the app: `fn` of the page open as `frame` of `win` (null: its main page), with `args`. */
  function callPage<K extends keyof PageFunctions>(win: string, frame: string | null, fn: K, ...args: Parameters<PageFunctions[K]>): void {
    page.call(win, frame, fn, ...args)
  }

  return {
    answer,
    broadcast,
    listen,
    // The personal-centre drawer (its main page).
    refreshUserinfo: (): void => callPage(WINDOWS.personalCenter.name, null, 'updateUserinfo'),
    refreshNewsDot: (): void => callPage(WINDOWS.personalCenter.name, null, 'innerNewsDot'),
    // The root window's tab pages.
    /** Made on each tab switch: only the bookshelf answers it. */
    tabAjaxInfo: (rootWindow: string, tab: TabLabel): void => callPage(rootWindow, tab, 'ajaxInfo'),
    reloadShelf: (): void => callPage('root', '书架', 'ajaxInfo'),
    updateShowinfo: (): void => callPage('root', '书城', 'updateShowinfo'),
    reloadOrglist: (): void => callPage('root', '电子资源', 'ajaxOrglist'),
    /** Ask the root page of the home page's own window (`root`, or its copy `bookstore`) for the guide. */
    showHomeGuide: (rootWindow: string, targets: GuideParams['targets']): void => callPage(rootWindow, null, 'showGuide', targets),
    /** From the guide, to the home page under it in the same window. */
    homeGuideClosed: (rootWindow: string): void => callPage(rootWindow, '书城', 'guideClosed'),
    // Hosted pages, addressed by the frame named after their window's title.
    reloadIntegralCity: (): void => callPage(WINDOWS.integralCity.name, WINDOWS.integralCity.title, 'initialData'),
    refreshAccount: (): void => callPage(WINDOWS.account.name, WINDOWS.account.title, 'updateUserinfo'),
    refreshCellphone: (): void => callPage(WINDOWS.setting.name, WINDOWS.setting.title, 'getCellphone'),
    reloadAddressList: (...ignored: Ignored): void =>
      callPage(WINDOWS.addressList.name, WINDOWS.addressList.title, 'indexAjax', ...ignored),
    /** Only the borrow order's address choice answers it. */
    reloadAddressChoice: (...ignored: Ignored): void =>
      callPage(WINDOWS.orderAddressChoice.name, WINDOWS.orderAddressChoice.title, 'indexAjax', ...ignored),
    refreshBookOrder: (...address: Parameters<PageFunctions['refreshAll']>): void =>
      callPage(WINDOWS.bookOrder.name, WINDOWS.bookOrder.title, 'refreshAll', ...address),
    reloadConfirmExchange: (...ignored: Ignored): void =>
      callPage(WINDOWS.confirmExchange.name, WINDOWS.confirmExchange.title, 'indexAjax', ...ignored),
    reloadCardChoice: (): void => callPage(WINDOWS.cardChoice.name, WINDOWS.cardChoice.title, 'indexAjax'),
    /** The library window's loans frame. */
    reloadLibraryLoans: (): void => callPage(WINDOWS.library.name, 'index1_frame3', 'ajaxUser'),
    /** From the info panel to the bookcase map under it, in the same window. */
    fitBookcaseInfo: (mapWindow: string, height: number): void => callPage(mapWindow, WINDOWS.bookcase.title, 'fitInfoPanel', height),
    // The scanner window's main page, from its overlay frame.
    closeScanner: (): void => callPage(WINDOWS.scanner.name, null, 'closeScanner'),
    openLight: (): void => callPage(WINDOWS.scanner.name, null, 'openLight'),
    closeLight: (): void => callPage(WINDOWS.scanner.name, null, 'closeLight'),
  }
})

export const {
  answer,
  broadcast,
  listen,
  refreshUserinfo,
  refreshNewsDot,
  tabAjaxInfo,
  reloadShelf,
  updateShowinfo,
  reloadOrglist,
  showHomeGuide,
  homeGuideClosed,
  reloadIntegralCity,
  refreshAccount,
  refreshCellphone,
  reloadAddressList,
  reloadAddressChoice,
  refreshBookOrder,
  reloadConfirmExchange,
  reloadCardChoice,
  reloadLibraryLoans,
  fitBookcaseInfo,
  closeScanner,
  openLight,
  closeLight,
} = callsOf(documentShell)
