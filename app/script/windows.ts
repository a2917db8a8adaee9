// Every window the app opens, one opener each: its window name, title, page, animation and the
// parameters its page reads. A page opens a window only through these, and the opened page reads
// its parameters with the same interface. Page calls address hosted pages by the frame named
// after the title (see pageCalls.ts), so a title here is also an address.

import { closeToWin, closeWindow, openWin } from '@shell/page.ts'
import { settings } from './settings.ts'
import type { Params } from '@shell/host-api.ts'
import type { PrizeReply } from '@api/mall.ts'
import {
  WINDOWS,
  bookDetailsWindow,
  hostWinOptions,
  hostedWinOptions,
  plainWinOptions,
  searchResultWindow,
  searchWindow,
  type BookDetailsParams,
  type HostWinOptions,
  type HostedWindow,
  type Id,
  type PagePath,
  type PlainWindow,
  type WebAddress,
} from './windowOptions.ts'

export * from './windowOptions.ts'

// Parameters, spelled as the pages read them.
export type NoParams = Record<string, never>
export interface BookListParams {
  reqpath: string
  listcode: 'classifylist' | 'newbooksList' | 'quickbooksList' | 'subjectBookList'
  /** Only for `classifylist`: the category's name. */
  keyword?: string
  /** Extra request fields; `id` = the subject id for `subjectBookList`. */
  reqparam?: Params
}
export interface SuitListParams {
  bookId: Id
}
export interface TopicDetailParams {
  reqpath: string
}
export interface ArticleParams {
  id: Id
}
export interface RankListParams {
  /** The ranking shown first: 0, 1 or 2. */
  type: number
}
export interface BookOrderParams {
  bookId: Id
  /** The chosen set, from the suit list only. */
  booksuitId?: Id
}
export interface BookOrderSuccessParams {
  orderId: string
}
export interface BorrowOrdersParams {
  /** The tab to open on; without it (or -1) "全部". */
  tabIndex?: number
}
export interface BorrowParams {
  borrow_id: Id
}
export interface LogisticsParams {
  expressorder_id: Id
}
export interface AddressFormParams {
  /** Editing an existing address. */
  address_id?: Id
  /** Adding from the borrow order. */
  book_id?: Id
}
export interface SelectionParams {
  /** The id of the record now chosen on the order. */
  selectedId?: Id
}
export interface RegisterParams {
  cellphone: string
}
export interface MobcaptchaParams {
  /** 1: registration (or a phone change with `keycode`), 2: password reset. */
  type: 1 | 2
  keycode?: 'changePhone'
}
export interface ResetPwdParams {
  user_id: Id
  /** On success close every window above this one. */
  closeToWin?: string
}
export interface LibraryParams {
  org_id: Id
  org_name: string
}
export interface LibrarySearchParams {
  keyword: string
  org_id: Id
}
export interface CardNoticeParams {
  orgId: Id
}
export interface ExamineResultParams {
  /** The order number, passed on by the e-card routing; the page does not read it. */
  keycode?: unknown
}
export interface ExamineDefaultParams {
  keycode: 'subInfoNotpass' | 'subPayNotpass'
  reasonList?: unknown
  /** Passed on, not shown. */
  message?: string
}
export interface LibProfileParams {
  menuItemUrl: string
}
/** The info panel of the bookcase map (a frame over the map): the tapped bookcase. */
export interface BookcaseInfoParams {
  frameParam: { deviceAddress: string; orgName: string }
}
export interface BookcaseCodeParams {
  mac: string
  token: string
}
export interface CheckRecordParams {
  object_id: Id
}
export interface LetterParams {
  messageId: Id
}
export interface PrizeParams {
  prize_id: Id
  /** The reader's points, only when a reader is logged in. */
  pointvalue?: number
}
/** A prize as the details hand it on: its picture completed as `coverimg`, its cost also as `pointvalue`. */
export type ExchangePrize = PrizeReply['prize'] & { coverimg: string; pointvalue: number }
export interface ExchangeParams {
  prize: ExchangePrize
}
export interface BookRegisterParams {
  isbn?: string
}

/** Read a page's parameters by the interface of the window that opened it; any may be missing. */
export function paramsOf<P>(params: Params): Partial<P> {
  return params as Partial<P>
}

/**
 * Open window `name` as a host window titled `title`, hosting `frameUrl` with `frameParam` as its
 * parameters. The hosted frame is named after the title.
 */
export function openHostWin(
  name: string,
  title: string,
  frameUrl: PagePath | WebAddress,
  frameParam: object = {},
  options: HostWinOptions = {},
): void {
  openWin(hostWinOptions(name, title, frameUrl, frameParam, options))
}

function openHosted(win: HostedWindow, params: object = {}, title = win.title ?? ''): void {
  openWin(hostedWinOptions(win, params, title))
}

function openPlain(win: PlainWindow, params?: object): void {
  openWin(plainWinOptions(win, params))
}

const W = WINDOWS

// The root page and the start-up
export const openCatalogueWindow = (): void => openPlain(W.catalogue)
/** The root page once more under the window name `index` (registration's "取消"). */
export const openRootAgain = (): void => openPlain(W.rootAgain, { name: 'index' })
export const openWelcome = (): void => openPlain(W.welcome)
/** The personal-centre drawer, pushed in from the left. */
export const openPersonalCenter = (): void => openPlain(W.personalCenter)
export const openSearch = (): void => openWin(searchWindow())
/** The scanner draws over the camera picture, so its window is transparent. */
export const openScanner = (): void => openPlain(W.scanner)

// Catalogue
/** The books found for `key`. */
export const openSearchResult = (key: string): void => openWin(searchResultWindow(key))
/** A book of any list: the details move in from the bottom. */
export const openBookDetails = (bookId: Id): void => openWin(bookDetailsWindow(bookId))
/** A scanned book the service holds. */
export const openScannedBook = (bookId: Id): void => openHosted(W.scannedBook, { bookId } satisfies BookDetailsParams)
export const openCategoryList = (category: string): void =>
  openHosted(
    W.categoryList,
    { reqpath: '/v4/book/serachKeyword/', listcode: 'classifylist', keyword: category } satisfies BookListParams,
    category,
  )
export const openNewBookList = (reqpath: string): void =>
  openHosted(W.newBookList, { reqpath, listcode: 'newbooksList' } satisfies BookListParams)
export const openFastBookList = (reqpath: string): void =>
  openHosted(W.fastBookList, { reqpath, listcode: 'quickbooksList' } satisfies BookListParams)
export const openSubjectBookList = (subjectName: string, params: BookListParams): void => openHosted(W.subjectBookList, params, subjectName)
export const openSuitList = (params: SuitListParams): void => openHosted(W.suitList, params)
/** The category chooser ("为您推荐"), from the home page and the last welcome picture. */
export const openClassify = (): void => openHosted(W.classify)
export const openRankList = (params: RankListParams): void => openHosted(W.rankList, params)
export const openHistoryTopic = (): void => openHosted(W.historyTopic)
export const openTopicDetail = (topicName: string, params: TopicDetailParams): void => openHosted(W.topicDetail, params, topicName)
export const openConsult = (): void => openHosted(W.consult)

// Borrowing
export const openBookOrder = (params: BookOrderParams): void => openHosted(W.bookOrder, params)
export const openBookOrderSuccess = (params: BookOrderSuccessParams): void => openPlain(W.bookOrderSuccess, params)
export const openBorrowOrders = (params: BorrowOrdersParams = {}): void => openPlain(W.borrowOrders, params)
export const openBorrow = (params: BorrowParams): void => openHosted(W.borrow, params)
export const openLogistics = (params: LogisticsParams): void => openHosted(W.logistics, params)
/** The address form: "修改地址" for an existing address, "添加地址" for a new one. */
export const openAddressForm = (params: AddressFormParams = {}): void =>
  openHosted(W.addressForm, params, params.address_id === undefined ? '添加地址' : '修改地址')
export const openAddressList = (): void => openHosted(W.addressList)
export const openOrderAddressChoice = (params: SelectionParams): void => openHosted(W.orderAddressChoice, params)
export const openPrizeAddressChoice = (params: SelectionParams): void => openHosted(W.prizeAddressChoice, params)
export const openBookshelf = (): void => openPlain(W.bookshelf)

// Reader cards and libraries
/** The reader-card list as the home page, registration, borrowing and bookcase pages open it. */
export const openCardList = (): void => openHosted(W.cardList)
/** The reader-card list as the personal centre opens it. */
export const openCentreCardList = (): void => openHosted(W.centreCardList)
export const openBinding = (): void => openHosted(W.binding)
export const openCardChoice = (params: SelectionParams): void => openHosted(W.cardChoice, params)
export const openLibraryList = (): void => openHosted(W.libraryList)
export const openLibrary = (params: LibraryParams): void => openPlain(W.library, params)
export const openLibrarySearch = (params: LibrarySearchParams): void => openHosted(W.librarySearch, params)
/** The `index`-th e-resource of the list (from 0), its address hosted under its name. */
export const openResource = (index: number, name: string, url: WebAddress): void => openHostWin(`resource${index}`, name, url)
export const openOnlineCertificate = (): void => openHosted(W.onlineCertificate)
export const openCardNotice = (params: CardNoticeParams): void => openHosted(W.cardNotice, params)
export const openDeposit = (): void => openHosted(W.deposit)
export const openExamineResult = (params: ExamineResultParams = {}): void => openHosted(W.examineResult, params)
export const openExamineDefault = (params: ExamineDefaultParams): void => openHosted(W.examineDefault, params)
export const openExamineSuccess = (): void => openHosted(W.examineSuccess)

// Accounts
export function openLogin(): void {
  openHosted(W.login)
}
/** Phone verification: registration, password reset or (with `keycode`) a phone change. */
export const openMobcaptcha = (params: MobcaptchaParams): void =>
  openHosted(W.mobcaptcha, params, params.type === 2 ? '找回密码安全验证' : '手机安全验证')
export const openRegister = (params: RegisterParams): void => openHosted(W.register, params)
export const openProtocol = (): void => openHosted(W.protocol)
export const openResetPwd = (params: ResetPwdParams): void => openHosted(W.resetPwd, params)
export const openResetLogin = (): void => openHosted(W.resetLogin)
export const openAccount = (): void => openHosted(W.account)
export const openNickname = (): void => openHosted(W.nickname)
export const openSetting = (): void => openHosted(W.setting)
export const openModifyPwd = (): void => openHosted(W.modifyPwd)
export const openFeedback = (): void => openHosted(W.feedback)
export const openAbout = (): void => openHosted(W.about)
export const openHelp = (): void => openHosted(W.help)
export const openLibProfile = (params: LibProfileParams): void => openHosted(W.libProfile, params)
/** The app's page in the app store, where it is rated and downloaded (a build setting). */
export const openAppDownload = (): void => openWin({ name: 'appdownload', url: settings.appStoreUrl })

// Bookcases
export const openBookcase = (): void => openHosted(W.bookcase)
export const openBookcaseLogin = (params: BookcaseCodeParams): void => openHosted(W.bookcaseLogin, params)
export const openUnlockMessage = (): void => openHosted(W.unlockMessage)
export const openConfirmUnlock = (): void => openHosted(W.confirmUnlock)
export const openCheckRecord = (params: CheckRecordParams): void => openHosted(W.checkRecord, params)

// Messages and notices
export const openMessages = (): void => openHosted(W.messages)
export const openSystemMessages = (params: ArticleParams): void => openHosted(W.systemMessages, params)
export const openSystemNotices = (params: ArticleParams): void => openHosted(W.systemNotices, params)
export const openNoticeDetails = (params: ArticleParams): void => openHosted(W.noticeDetails, params)
export const openLetter = (params: LetterParams): void => openHosted(W.letter, params)

// Points mall and discovery
export const openIntegralCity = (): void => openHosted(W.integralCity)
export const openMyExchange = (): void => openHosted(W.myExchange)
/** "查看我的兑换" on the exchange's success page, under the window name `second`. */
export const openMyExchangeAfterExchange = (): void => openHosted(W.myExchangeAfterExchange)
export const openIntegralHistory = (): void => openHosted(W.integralHistory)
export const openTaskCenter = (): void => openHosted(W.taskCenter)
export const openIntegralRule = (): void => openHosted(W.integralRule)
export const openPrize = (params: PrizeParams): void => openHosted(W.prize, params)
export const openConfirmExchange = (params: ExchangeParams): void => openHosted(W.confirmExchange, params)
export const openExchangeSuccess = (params: ExchangeParams): void => openPlain(W.exchangeSuccess, params)
export const openDailyRecommend = (): void => openHosted(W.dailyRecommend)

// Missing-book registration
export const openBookRegister = (params: BookRegisterParams = {}): void => openHosted(W.bookRegister, params)
export const openBookRegisterList = (): void => openPlain(W.bookRegisterList)

/** Close the window this page runs in (for a hosted frame: its host window). */
export function closeWin(): void {
  closeWindow()
}

/** Close every window above the root window. */
export function closeToRoot(): void {
  closeToWin('root')
}
