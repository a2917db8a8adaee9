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

  return {
    openHostWin,
    // The root page and the start-up
    openCatalogueWindow: (): void => openPlain(WINDOWS.catalogue),
    /** The root page once more under the window name `index` (registration's "取消"). */
    openRootAgain: (): void => openPlain(WINDOWS.rootAgain, { name: 'index' }),
    openWelcome: (): void => openPlain(WINDOWS.welcome),
    /** The personal-centre drawer, pushed in from the left. */
    openPersonalCenter: (): void => openPlain(WINDOWS.personalCenter),
    openSearch: (): void => openWin(searchWindow()),
    /** The scanner draws over the camera picture, so its window is transparent. */
    openScanner: (): void => openPlain(WINDOWS.scanner),
    // Catalogue
    /** The books found for `key`. */
    openSearchResult: (key: string): void => openWin(searchResultWindow(key)),
    /** A book of any list: the details move in from the bottom. */
    openBookDetails: (bookId: Id): void => openWin(bookDetailsWindow(bookId)),
    /** A scanned book the service holds. */
    openScannedBook: (bookId: Id): void => openHosted(WINDOWS.scannedBook, { bookId } satisfies BookDetailsParams),
    openCategoryList: (category: string): void =>
      openHosted(
        WINDOWS.categoryList,
        { reqpath: '/v4/book/serachKeyword/', listcode: 'classifylist', keyword: category } satisfies BookListParams,
        category,
      ),
    openNewBookList: (reqpath: string): void =>
      openHosted(WINDOWS.newBookList, { reqpath, listcode: 'newbooksList' } satisfies BookListParams),
    openFastBookList: (reqpath: string): void =>
      openHosted(WINDOWS.fastBookList, { reqpath, listcode: 'quickbooksList' } satisfies BookListParams),
    openSubjectBookList: (subjectName: string, params: BookListParams): void => openHosted(WINDOWS.subjectBookList, params, subjectName),
    openSuitList: (params: SuitListParams): void => openHosted(WINDOWS.suitList, params),
    /** The category chooser ("为您推荐"), from the home page and the last welcome picture. */
    openClassify: (): void => openHosted(WINDOWS.classify),
    openRankList: (params: RankListParams): void => openHosted(WINDOWS.rankList, params),
    openHistoryTopic: (): void => openHosted(WINDOWS.historyTopic),
    openTopicDetail: (topicName: string, params: TopicDetailParams): void => openHosted(WINDOWS.topicDetail, params, topicName),
    openConsult: (): void => openHosted(WINDOWS.consult),
    // Borrowing
    openBookOrder: (params: BookOrderParams): void => openHosted(WINDOWS.bookOrder, params),
    openBookOrderSuccess: (params: BookOrderSuccessParams): void => openPlain(WINDOWS.bookOrderSuccess, params),
    openBorrowOrders: (params: BorrowOrdersParams = {}): void => openPlain(WINDOWS.borrowOrders, params),
    openBorrow: (params: BorrowParams): void => openHosted(WINDOWS.borrow, params),
    openLogistics: (params: LogisticsParams): void => openHosted(WINDOWS.logistics, params),
    /** The address form: "修改地址" for an existing address, "添加地址" for a new one. */
    openAddressForm: (params: AddressFormParams = {}): void =>
      openHosted(WINDOWS.addressForm, params, params.address_id === undefined ? '添加地址' : '修改地址'),
    openAddressList: (): void => openHosted(WINDOWS.addressList),
    openOrderAddressChoice: (params: SelectionParams): void => openHosted(WINDOWS.orderAddressChoice, params),
    openPrizeAddressChoice: (params: SelectionParams): void => openHosted(WINDOWS.prizeAddressChoice, params),
    openBookshelf: (): void => openPlain(WINDOWS.bookshelf),
    // Reader cards and libraries
    /** The reader-card list as the home page, registration, borrowing and bookcase pages open it. */
    openCardList: (): void => openHosted(WINDOWS.cardList),
    /** The reader-card list as the personal centre opens it. */
    openCentreCardList: (): void => openHosted(WINDOWS.centreCardList),
    openBinding: (): void => openHosted(WINDOWS.binding),
    openCardChoice: (params: SelectionParams): void => openHosted(WINDOWS.cardChoice, params),
    openLibraryList: (): void => openHosted(WINDOWS.libraryList),
    openLibrary: (params: LibraryParams): void => openPlain(WINDOWS.library, params),
    openLibrarySearch: (params: LibrarySearchParams): void => openHosted(WINDOWS.librarySearch, params),
    /** The `index`-th e-resource of the list (from 0), its address hosted under its name. */
    openResource: (index: number, name: string, url: WebAddress): void => openHostWin(`resource${index}`, name, url),
    openOnlineCertificate: (): void => openHosted(WINDOWS.onlineCertificate),
    openCardNotice: (params: CardNoticeParams): void => openHosted(WINDOWS.cardNotice, params),
    openDeposit: (): void => openHosted(WINDOWS.deposit),
    openExamineResult: (params: ExamineResultParams = {}): void => openHosted(WINDOWS.examineResult, params),
    openExamineDefault: (params: ExamineDefaultParams): void => openHosted(WINDOWS.examineDefault, params),
    openExamineSuccess: (): void => openHosted(WINDOWS.examineSuccess),
    // Accounts
    openLogin(): void {
      openHosted(WINDOWS.login)
    },
    /** Phone verification: registration, password reset or (with `keycode`) a phone change. */
    openMobcaptcha: (params: MobcaptchaParams): void =>
      openHosted(WINDOWS.mobcaptcha, params, params.type === 2 ? '找回密码安全验证' : '手机安全验证'),
    openRegister: (params: RegisterParams): void => openHosted(WINDOWS.register, params),
    openProtocol: (): void => openHosted(WINDOWS.protocol),
    openResetPwd: (params: ResetPwdParams): void => openHosted(WINDOWS.resetPwd, params),
    openResetLogin: (): void => openHosted(WINDOWS.resetLogin),
    openAccount: (): void => openHosted(WINDOWS.account),
    openNickname: (): void => openHosted(WINDOWS.nickname),
    openSetting: (): void => openHosted(WINDOWS.setting),
    openModifyPwd: (): void => openHosted(WINDOWS.modifyPwd),
    openFeedback: (): void => openHosted(WINDOWS.feedback),
    openAbout: (): void => openHosted(WINDOWS.about),
    openHelp: (): void => openHosted(WINDOWS.help),
    openLibProfile: (params: LibProfileParams): void => openHosted(WINDOWS.libProfile, params),
    /** The app's page in the app store, where it is rated and downloaded (a build setting). */
    openAppDownload: (): void => openWin({ name: 'appdownload', url: settings.appStoreUrl }),
    // Bookcases
    openBookcase: (): void => openHosted(WINDOWS.bookcase),
    openBookcaseLogin: (params: BookcaseCodeParams): void => openHosted(WINDOWS.bookcaseLogin, params),
    openUnlockMessage: (): void => openHosted(WINDOWS.unlockMessage),
    openConfirmUnlock: (): void => openHosted(WINDOWS.confirmUnlock),
    openCheckRecord: (params: CheckRecordParams): void => openHosted(WINDOWS.checkRecord, params),
    // Messages and notices
    openMessages: (): void => openHosted(WINDOWS.messages),
    openSystemMessages: (params: ArticleParams): void => openHosted(WINDOWS.systemMessages, params),
    openSystemNotices: (params: ArticleParams): void => openHosted(WINDOWS.systemNotices, params),
    openNoticeDetails: (params: ArticleParams): void => openHosted(WINDOWS.noticeDetails, params),
    openLetter: (params: LetterParams): void => openHosted(WINDOWS.letter, params),
    // Points mall and discovery
    openIntegralCity: (): void => openHosted(WINDOWS.integralCity),
    openMyExchange: (): void => openHosted(WINDOWS.myExchange),
    /** "查看我的兑换" on the exchange's success page, under the window name `second`. */
    openMyExchangeAfterExchange: (): void => openHosted(WINDOWS.myExchangeAfterExchange),
    openIntegralHistory: (): void => openHosted(WINDOWS.integralHistory),
    openTaskCenter: (): void => openHosted(WINDOWS.taskCenter),
    openIntegralRule: (): void => openHosted(WINDOWS.integralRule),
    openPrize: (params: PrizeParams): void => openHosted(WINDOWS.prize, params),
    openConfirmExchange: (params: ExchangeParams): void => openHosted(WINDOWS.confirmExchange, params),
    openExchangeSuccess: (params: ExchangeParams): void => openPlain(WINDOWS.exchangeSuccess, params),
    openDailyRecommend: (): void => openHosted(WINDOWS.dailyRecommend),
    // Missing-book registration
    openBookRegister: (params: BookRegisterParams = {}): void => openHosted(WINDOWS.bookRegister, params),
    openBookRegisterList: (): void => openPlain(WINDOWS.bookRegisterList),
    /** Close the window this page runs in (for a hosted frame: its host window). */
    closeWin(): void {
      closeWindow()
    },
    /** Close every window above the root window. */
    closeToRoot(): void {
      closeToWin('root')
    },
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
