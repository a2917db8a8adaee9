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

// The root page and the start-up
export const openCatalogueWindow = (): void => openPlain(WINDOWS.catalogue)
/** The root page once more under the window name `index` (registration's "取消"). */
export const openRootAgain = (): void => openPlain(WINDOWS.rootAgain, { name: 'index' })
export const openWelcome = (): void => openPlain(WINDOWS.welcome)
/** The personal-centre drawer, pushed in from the left. */
export const openPersonalCenter = (): void => openPlain(WINDOWS.personalCenter)
export const openSearch = (): void => openWin(searchWindow())
/** The scanner draws over the camera picture, so its window is transparent. */
export const openScanner = (): void => openPlain(WINDOWS.scanner)

// Catalogue
/** The books found for `key`. */
export const openSearchResult = (key: string): void => openWin(searchResultWindow(key))
/** A book of any list: the details move in from the bottom. */
export const openBookDetails = (bookId: Id): void => openWin(bookDetailsWindow(bookId))
/** A scanned book the service holds. */
export const openScannedBook = (bookId: Id): void => openHosted(WINDOWS.scannedBook, { bookId } satisfies BookDetailsParams)
export const openCategoryList = (category: string): void =>
  openHosted(
    WINDOWS.categoryList,
    { reqpath: '/v4/book/serachKeyword/', listcode: 'classifylist', keyword: category } satisfies BookListParams,
    category,
  )
export const openNewBookList = (reqpath: string): void =>
  openHosted(WINDOWS.newBookList, { reqpath, listcode: 'newbooksList' } satisfies BookListParams)
export const openFastBookList = (reqpath: string): void =>
  openHosted(WINDOWS.fastBookList, { reqpath, listcode: 'quickbooksList' } satisfies BookListParams)
export const openSubjectBookList = (subjectName: string, params: BookListParams): void =>
  openHosted(WINDOWS.subjectBookList, params, subjectName)
export const openSuitList = (params: SuitListParams): void => openHosted(WINDOWS.suitList, params)
/** The category chooser ("为您推荐"), from the home page and the last welcome picture. */
export const openClassify = (): void => openHosted(WINDOWS.classify)
export const openRankList = (params: RankListParams): void => openHosted(WINDOWS.rankList, params)
export const openHistoryTopic = (): void => openHosted(WINDOWS.historyTopic)
export const openTopicDetail = (topicName: string, params: TopicDetailParams): void => openHosted(WINDOWS.topicDetail, params, topicName)
export const openConsult = (): void => openHosted(WINDOWS.consult)

// Borrowing
export const openBookOrder = (params: BookOrderParams): void => openHosted(WINDOWS.bookOrder, params)
export const openBookOrderSuccess = (params: BookOrderSuccessParams): void => openPlain(WINDOWS.bookOrderSuccess, params)
export const openBorrowOrders = (params: BorrowOrdersParams = {}): void => openPlain(WINDOWS.borrowOrders, params)
export const openBorrow = (params: BorrowParams): void => openHosted(WINDOWS.borrow, params)
export const openLogistics = (params: LogisticsParams): void => openHosted(WINDOWS.logistics, params)
/** The address form: "修改地址" for an existing address, "添加地址" for a new one. */
export const openAddressForm = (params: AddressFormParams = {}): void =>
  openHosted(WINDOWS.addressForm, params, params.address_id === undefined ? '添加地址' : '修改地址')
export const openAddressList = (): void => openHosted(WINDOWS.addressList)
export const openOrderAddressChoice = (params: SelectionParams): void => openHosted(WINDOWS.orderAddressChoice, params)
export const openPrizeAddressChoice = (params: SelectionParams): void => openHosted(WINDOWS.prizeAddressChoice, params)
export const openBookshelf = (): void => openPlain(WINDOWS.bookshelf)

// Reader cards and libraries
/** The reader-card list as the home page, registration, borrowing and bookcase pages open it. */
export const openCardList = (): void => openHosted(WINDOWS.cardList)
/** The reader-card list as the personal centre opens it. */
export const openCentreCardList = (): void => openHosted(WINDOWS.centreCardList)
export const openBinding = (): void => openHosted(WINDOWS.binding)
export const openCardChoice = (params: SelectionParams): void => openHosted(WINDOWS.cardChoice, params)
export const openLibraryList = (): void => openHosted(WINDOWS.libraryList)
export const openLibrary = (params: LibraryParams): void => openPlain(WINDOWS.library, params)
export const openLibrarySearch = (params: LibrarySearchParams): void => openHosted(WINDOWS.librarySearch, params)
/** The `index`-th e-resource of the list (from 0), its address hosted under its name. */
export const openResource = (index: number, name: string, url: WebAddress): void => openHostWin(`resource${index}`, name, url)
export const openOnlineCertificate = (): void => openHosted(WINDOWS.onlineCertificate)
export const openCardNotice = (params: CardNoticeParams): void => openHosted(WINDOWS.cardNotice, params)
export const openDeposit = (): void => openHosted(WINDOWS.deposit)
export const openExamineResult = (params: ExamineResultParams = {}): void => openHosted(WINDOWS.examineResult, params)
export const openExamineDefault = (params: ExamineDefaultParams): void => openHosted(WINDOWS.examineDefault, params)
export const openExamineSuccess = (): void => openHosted(WINDOWS.examineSuccess)

// Accounts
export function openLogin(): void {
  openHosted(WINDOWS.login)
}
/** Phone verification: registration, password reset or (with `keycode`) a phone change. */
export const openMobcaptcha = (params: MobcaptchaParams): void =>
  openHosted(WINDOWS.mobcaptcha, params, params.type === 2 ? '找回密码安全验证' : '手机安全验证')
export const openRegister = (params: RegisterParams): void => openHosted(WINDOWS.register, params)
export const openProtocol = (): void => openHosted(WINDOWS.protocol)
export const openResetPwd = (params: ResetPwdParams): void => openHosted(WINDOWS.resetPwd, params)
export const openResetLogin = (): void => openHosted(WINDOWS.resetLogin)
export const openAccount = (): void => openHosted(WINDOWS.account)
export const openNickname = (): void => openHosted(WINDOWS.nickname)
export const openSetting = (): void => openHosted(WINDOWS.setting)
export const openModifyPwd = (): void => openHosted(WINDOWS.modifyPwd)
export const openFeedback = (): void => openHosted(WINDOWS.feedback)
export const openAbout = (): void => openHosted(WINDOWS.about)
export const openHelp = (): void => openHosted(WINDOWS.help)
export const openLibProfile = (params: LibProfileParams): void => openHosted(WINDOWS.libProfile, params)
/** The app's page in the app store, where it is rated and downloaded (a build setting). */
export const openAppDownload = (): void => openWin({ name: 'appdownload', url: settings.appStoreUrl })

// Bookcases
export const openBookcase = (): void => openHosted(WINDOWS.bookcase)
export const openBookcaseLogin = (params: BookcaseCodeParams): void => openHosted(WINDOWS.bookcaseLogin, params)
export const openUnlockMessage = (): void => openHosted(WINDOWS.unlockMessage)
export const openConfirmUnlock = (): void => openHosted(WINDOWS.confirmUnlock)
export const openCheckRecord = (params: CheckRecordParams): void => openHosted(WINDOWS.checkRecord, params)

// Messages and notices
export const openMessages = (): void => openHosted(WINDOWS.messages)
export const openSystemMessages = (params: ArticleParams): void => openHosted(WINDOWS.systemMessages, params)
export const openSystemNotices = (params: ArticleParams): void => openHosted(WINDOWS.systemNotices, params)
export const openNoticeDetails = (params: ArticleParams): void => openHosted(WINDOWS.noticeDetails, params)
export const openLetter = (params: LetterParams): void => openHosted(WINDOWS.letter, params)

// Points mall and discovery
export const openIntegralCity = (): void => openHosted(WINDOWS.integralCity)
export const openMyExchange = (): void => openHosted(WINDOWS.myExchange)
/** "查看我的兑换" on the exchange's success page, under the window name `second`. */
export const openMyExchangeAfterExchange = (): void => openHosted(WINDOWS.myExchangeAfterExchange)
export const openIntegralHistory = (): void => openHosted(WINDOWS.integralHistory)
export const openTaskCenter = (): void => openHosted(WINDOWS.taskCenter)
export const openIntegralRule = (): void => openHosted(WINDOWS.integralRule)
export const openPrize = (params: PrizeParams): void => openHosted(WINDOWS.prize, params)
export const openConfirmExchange = (params: ExchangeParams): void => openHosted(WINDOWS.confirmExchange, params)
export const openExchangeSuccess = (params: ExchangeParams): void => openPlain(WINDOWS.exchangeSuccess, params)
export const openDailyRecommend = (): void => openHosted(WINDOWS.dailyRecommend)

// Missing-book registration
export const openBookRegister = (params: BookRegisterParams = {}): void => openHosted(WINDOWS.bookRegister, params)
export const openBookRegisterList = (): void => openPlain(WINDOWS.bookRegisterList)

/** Close the window this page runs in (for a hosted frame: its host window). */
export function closeWin(): void {
  closeWindow()
}

/** Close every window above the root window. */
export function closeToRoot(): void {
  closeToWin('root')
}
