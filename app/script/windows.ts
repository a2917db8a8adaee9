// Every window the app opens, one opener each: its window name, title, page, animation and the
// parameters its page reads. A page opens a window only through these, and the opened page reads
// its parameters with the same interface. Page calls address hosted pages by the frame named
// after the title (see pageCalls.ts), so a title here is also an address.

import type { PageShell } from '@shell/page.ts'
import { documentShell, perPage } from './perPage.ts'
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

/** Every opener, acting as `page`. */
export const openersOf = perPage(({ openWin, closeWindow, closeToWin }: PageShell) => {
  /**
   * Open window `name` as a host window titled `title`, hosting `frameUrl` with `frameParam` as its
   * parameters. The hosted frame is named after the title.
   */
  function openHostWin(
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
  const openCatalogueWindow = (): void => openPlain(WINDOWS.catalogue)
  /** The root page once more under the window name `index` (registration's "取消"). */
  const openRootAgain = (): void => openPlain(WINDOWS.rootAgain, { name: 'index' })
  const openWelcome = (): void => openPlain(WINDOWS.welcome)
  /** The personal-centre drawer, pushed in from the left. */
  const openPersonalCenter = (): void => openPlain(WINDOWS.personalCenter)
  const openSearch = (): void => openWin(searchWindow())
  /** The scanner draws over the camera picture, so its window is transparent. */
  const openScanner = (): void => openPlain(WINDOWS.scanner)

  // Catalogue
  /** The books found for `key`. */
  const openSearchResult = (key: string): void => openWin(searchResultWindow(key))
  /** A book of any list: the details move in from the bottom. */
  const openBookDetails = (bookId: Id): void => openWin(bookDetailsWindow(bookId))
  /** A scanned book the service holds. */
  const openScannedBook = (bookId: Id): void => openHosted(WINDOWS.scannedBook, { bookId } satisfies BookDetailsParams)
  const openCategoryList = (category: string): void =>
    openHosted(
      WINDOWS.categoryList,
      { reqpath: '/v4/book/serachKeyword/', listcode: 'classifylist', keyword: category } satisfies BookListParams,
      category,
    )
  const openNewBookList = (reqpath: string): void =>
    openHosted(WINDOWS.newBookList, { reqpath, listcode: 'newbooksList' } satisfies BookListParams)
  const openFastBookList = (reqpath: string): void =>
    openHosted(WINDOWS.fastBookList, { reqpath, listcode: 'quickbooksList' } satisfies BookListParams)
  const openSubjectBookList = (subjectName: string, params: BookListParams): void =>
    openHosted(WINDOWS.subjectBookList, params, subjectName)
  const openSuitList = (params: SuitListParams): void => openHosted(WINDOWS.suitList, params)
  /** The category chooser ("为您推荐"), from the home page and the last welcome picture. */
  const openClassify = (): void => openHosted(WINDOWS.classify)
  const openRankList = (params: RankListParams): void => openHosted(WINDOWS.rankList, params)
  const openHistoryTopic = (): void => openHosted(WINDOWS.historyTopic)
  const openTopicDetail = (topicName: string, params: TopicDetailParams): void => openHosted(WINDOWS.topicDetail, params, topicName)
  const openConsult = (): void => openHosted(WINDOWS.consult)

  // Borrowing
  const openBookOrder = (params: BookOrderParams): void => openHosted(WINDOWS.bookOrder, params)
  const openBookOrderSuccess = (params: BookOrderSuccessParams): void => openPlain(WINDOWS.bookOrderSuccess, params)
  const openBorrowOrders = (params: BorrowOrdersParams = {}): void => openPlain(WINDOWS.borrowOrders, params)
  const openBorrow = (params: BorrowParams): void => openHosted(WINDOWS.borrow, params)
  const openLogistics = (params: LogisticsParams): void => openHosted(WINDOWS.logistics, params)
  /** The address form: "修改地址" for an existing address, "添加地址" for a new one. */
  const openAddressForm = (params: AddressFormParams = {}): void =>
    openHosted(WINDOWS.addressForm, params, params.address_id === undefined ? '添加地址' : '修改地址')
  const openAddressList = (): void => openHosted(WINDOWS.addressList)
  const openOrderAddressChoice = (params: SelectionParams): void => openHosted(WINDOWS.orderAddressChoice, params)
  const openPrizeAddressChoice = (params: SelectionParams): void => openHosted(WINDOWS.prizeAddressChoice, params)
  const openBookshelf = (): void => openPlain(WINDOWS.bookshelf)

  // Reader cards and libraries
  /** The reader-card list as the home page, registration, borrowing and bookcase pages open it. */
  const openCardList = (): void => openHosted(WINDOWS.cardList)
  /** The reader-card list as the personal centre opens it. */
  const openCentreCardList = (): void => openHosted(WINDOWS.centreCardList)
  const openBinding = (): void => openHosted(WINDOWS.binding)
  const openCardChoice = (params: SelectionParams): void => openHosted(WINDOWS.cardChoice, params)
  const openLibraryList = (): void => openHosted(WINDOWS.libraryList)
  const openLibrary = (params: LibraryParams): void => openPlain(WINDOWS.library, params)
  const openLibrarySearch = (params: LibrarySearchParams): void => openHosted(WINDOWS.librarySearch, params)
  /** The `index`-th e-resource of the list (from 0), its address hosted under its name. */
  const openResource = (index: number, name: string, url: WebAddress): void => openHostWin(`resource${index}`, name, url)
  const openOnlineCertificate = (): void => openHosted(WINDOWS.onlineCertificate)
  const openCardNotice = (params: CardNoticeParams): void => openHosted(WINDOWS.cardNotice, params)
  const openDeposit = (): void => openHosted(WINDOWS.deposit)
  const openExamineResult = (params: ExamineResultParams = {}): void => openHosted(WINDOWS.examineResult, params)
  const openExamineDefault = (params: ExamineDefaultParams): void => openHosted(WINDOWS.examineDefault, params)
  const openExamineSuccess = (): void => openHosted(WINDOWS.examineSuccess)

  // Accounts
  function openLogin(): void {
    openHosted(WINDOWS.login)
  }
  /** Phone verification: registration, password reset or (with `keycode`) a phone change. */
  const openMobcaptcha = (params: MobcaptchaParams): void =>
    openHosted(WINDOWS.mobcaptcha, params, params.type === 2 ? '找回密码安全验证' : '手机安全验证')
  const openRegister = (params: RegisterParams): void => openHosted(WINDOWS.register, params)
  const openProtocol = (): void => openHosted(WINDOWS.protocol)
  const openResetPwd = (params: ResetPwdParams): void => openHosted(WINDOWS.resetPwd, params)
  const openResetLogin = (): void => openHosted(WINDOWS.resetLogin)
  const openAccount = (): void => openHosted(WINDOWS.account)
  const openNickname = (): void => openHosted(WINDOWS.nickname)
  const openSetting = (): void => openHosted(WINDOWS.setting)
  const openModifyPwd = (): void => openHosted(WINDOWS.modifyPwd)
  const openFeedback = (): void => openHosted(WINDOWS.feedback)
  const openAbout = (): void => openHosted(WINDOWS.about)
  const openHelp = (): void => openHosted(WINDOWS.help)
  const openLibProfile = (params: LibProfileParams): void => openHosted(WINDOWS.libProfile, params)
  /** The app's page in the app store, where it is rated and downloaded (a build setting). */
  const openAppDownload = (): void => openWin({ name: 'appdownload', url: settings.appStoreUrl })

  // Bookcases
  const openBookcase = (): void => openHosted(WINDOWS.bookcase)
  const openBookcaseLogin = (params: BookcaseCodeParams): void => openHosted(WINDOWS.bookcaseLogin, params)
  const openUnlockMessage = (): void => openHosted(WINDOWS.unlockMessage)
  const openConfirmUnlock = (): void => openHosted(WINDOWS.confirmUnlock)
  const openCheckRecord = (params: CheckRecordParams): void => openHosted(WINDOWS.checkRecord, params)

  // Messages and notices
  const openMessages = (): void => openHosted(WINDOWS.messages)
  const openSystemMessages = (params: ArticleParams): void => openHosted(WINDOWS.systemMessages, params)
  const openSystemNotices = (params: ArticleParams): void => openHosted(WINDOWS.systemNotices, params)
  const openNoticeDetails = (params: ArticleParams): void => openHosted(WINDOWS.noticeDetails, params)
  const openLetter = (params: LetterParams): void => openHosted(WINDOWS.letter, params)

  // Points mall and discovery
  const openIntegralCity = (): void => openHosted(WINDOWS.integralCity)
  const openMyExchange = (): void => openHosted(WINDOWS.myExchange)
  /** "查看我的兑换" on the exchange's success page, under the window name `second`. */
  const openMyExchangeAfterExchange = (): void => openHosted(WINDOWS.myExchangeAfterExchange)
  const openIntegralHistory = (): void => openHosted(WINDOWS.integralHistory)
  const openTaskCenter = (): void => openHosted(WINDOWS.taskCenter)
  const openIntegralRule = (): void => openHosted(WINDOWS.integralRule)
  const openPrize = (params: PrizeParams): void => openHosted(WINDOWS.prize, params)
  const openConfirmExchange = (params: ExchangeParams): void => openHosted(WINDOWS.confirmExchange, params)
  const openExchangeSuccess = (params: ExchangeParams): void => openPlain(WINDOWS.exchangeSuccess, params)
  const openDailyRecommend = (): void => openHosted(WINDOWS.dailyRecommend)

  // Missing-book registration
  const openBookRegister = (params: BookRegisterParams = {}): void => openHosted(WINDOWS.bookRegister, params)
  const openBookRegisterList = (): void => openPlain(WINDOWS.bookRegisterList)

  /** Close the window this page runs in (for a hosted frame: its host window). */
  function closeWin(): void {
    closeWindow()
  }

  /** Close every window above the root window. */
  function closeToRoot(): void {
    closeToWin('root')
  }

  return {
    openHostWin,
    openCatalogueWindow,
    openRootAgain,
    openWelcome,
    openPersonalCenter,
    openSearch,
    openScanner,
    openSearchResult,
    openBookDetails,
    openScannedBook,
    openCategoryList,
    openNewBookList,
    openFastBookList,
    openSubjectBookList,
    openSuitList,
    openClassify,
    openRankList,
    openHistoryTopic,
    openTopicDetail,
    openConsult,
    openBookOrder,
    openBookOrderSuccess,
    openBorrowOrders,
    openBorrow,
    openLogistics,
    openAddressForm,
    openAddressList,
    openOrderAddressChoice,
    openPrizeAddressChoice,
    openBookshelf,
    openCardList,
    openCentreCardList,
    openBinding,
    openCardChoice,
    openLibraryList,
    openLibrary,
    openLibrarySearch,
    openResource,
    openOnlineCertificate,
    openCardNotice,
    openDeposit,
    openExamineResult,
    openExamineDefault,
    openExamineSuccess,
    openLogin,
    openMobcaptcha,
    openRegister,
    openProtocol,
    openResetPwd,
    openResetLogin,
    openAccount,
    openNickname,
    openSetting,
    openModifyPwd,
    openFeedback,
    openAbout,
    openHelp,
    openLibProfile,
    openAppDownload,
    openBookcase,
    openBookcaseLogin,
    openUnlockMessage,
    openConfirmUnlock,
    openCheckRecord,
    openMessages,
    openSystemMessages,
    openSystemNotices,
    openNoticeDetails,
    openLetter,
    openIntegralCity,
    openMyExchange,
    openMyExchangeAfterExchange,
    openIntegralHistory,
    openTaskCenter,
    openIntegralRule,
    openPrize,
    openConfirmExchange,
    openExchangeSuccess,
    openDailyRecommend,
    openBookRegister,
    openBookRegisterList,
    closeWin,
    closeToRoot,
  }
})

export const {
  openHostWin,
  openCatalogueWindow,
  openRootAgain,
  openWelcome,
  openPersonalCenter,
  openSearch,
  openScanner,
  openSearchResult,
  openBookDetails,
  openScannedBook,
  openCategoryList,
  openNewBookList,
  openFastBookList,
  openSubjectBookList,
  openSuitList,
  openClassify,
  openRankList,
  openHistoryTopic,
  openTopicDetail,
  openConsult,
  openBookOrder,
  openBookOrderSuccess,
  openBorrowOrders,
  openBorrow,
  openLogistics,
  openAddressForm,
  openAddressList,
  openOrderAddressChoice,
  openPrizeAddressChoice,
  openBookshelf,
  openCardList,
  openCentreCardList,
  openBinding,
  openCardChoice,
  openLibraryList,
  openLibrary,
  openLibrarySearch,
  openResource,
  openOnlineCertificate,
  openCardNotice,
  openDeposit,
  openExamineResult,
  openExamineDefault,
  openExamineSuccess,
  openLogin,
  openMobcaptcha,
  openRegister,
  openProtocol,
  openResetPwd,
  openResetLogin,
  openAccount,
  openNickname,
  openSetting,
  openModifyPwd,
  openFeedback,
  openAbout,
  openHelp,
  openLibProfile,
  openAppDownload,
  openBookcase,
  openBookcaseLogin,
  openUnlockMessage,
  openConfirmUnlock,
  openCheckRecord,
  openMessages,
  openSystemMessages,
  openSystemNotices,
  openNoticeDetails,
  openLetter,
  openIntegralCity,
  openMyExchange,
  openMyExchangeAfterExchange,
  openIntegralHistory,
  openTaskCenter,
  openIntegralRule,
  openPrize,
  openConfirmExchange,
  openExchangeSuccess,
  openDailyRecommend,
  openBookRegister,
  openBookRegisterList,
  closeWin,
  closeToRoot,
} = openersOf(documentShell)
