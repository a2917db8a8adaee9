// The windows of the app as options of the shell's openWin: each window's name, title, page,
// animation and the parameters its page reads. Page calls address hosted pages by the frame named
// after the title (see pageCalls.ts), so a title here is also an address. Free of page code, so
// that the shell host builds the windows it opens from an address exactly as a tap opens them.

import type { Animation, Params } from '@shell/host-api.ts'
import type { OpenWinOptions } from '@shell/plugins/windows/api.ts'
import type { PagePath } from '../../config/pages.ts'

export type { PagePath }

export type Id = string | number
/** A web address opened in a host window (an e-resource). */
export type WebAddress = `http://${string}` | `https://${string}`

/** `url` as a web address when it is an http or https one; any other scheme (javascript:, file:, tel: …) is none. */
export function webAddress(url: string): WebAddress | undefined {
  try {
    const address = new URL(url)
    return address.protocol === 'http:' || address.protocol === 'https:' ? (address.href as WebAddress) : undefined
  } catch {
    return undefined
  }
}

export type HostWinVariant = 'second_win' | 'onlineconsult_win' | 'third_win'

export interface HostWinOptions {
  /** Which host window page draws the title bar; default `second_win`. */
  variant?: HostWinVariant
  animation?: Animation
}

/** A host window: the generic title-bar window hosting `page` as the frame named `title`. */
export interface HostedWindow {
  name: string
  /** Fixed title; absent when the opener takes it from the record shown (a category, a topic …). */
  title?: string
  page: PagePath
  variant?: HostWinVariant
  animation?: Animation
  /** The type of its page's parameters (see withParams). */
  params?: unknown
}

/** A window of its own: the page is the window's main page. */
export interface PlainWindow {
  name: string
  page: PagePath
  /** The type of its page's parameters (see withParams). */
  params?: unknown
  animation?: Animation
  drawer?: boolean
  transparent?: boolean
}

export interface BookDetailsParams {
  bookId: Id
}
export interface SearchResultParams {
  reqpath: string
  listcode: 'searchlist'
  reqparam: { key: string }
}
/**
 * Marks an entry with the type of the parameters its page is opened with (nothing at run time):
 * the page reads them by the same entry.
 */
const withParams = <P>(): P | undefined => undefined

/** Every window of the app, by what it shows. */
export const WINDOWS = {
  // The root page again, and the windows of the start-up.
  catalogue: { name: 'bookstore', page: 'index' },
  rootAgain: { name: 'index', page: 'index' },
  welcome: { name: 'welcome', page: 'welcome' },
  personalCenter: { name: 'personalcenteral', page: 'personalcenteral/index', drawer: true, animation: 'push' },
  search: { name: 'search', page: 'search_win' },
  scanner: { name: 'scanner', page: 'scanner', transparent: true },

  // Catalogue
  searchResult: { name: 'search_result', title: '搜索详情', page: 'search_result', params: withParams<SearchResultParams>() },
  bookDetails: {
    name: 'bookdetails',
    title: '图书详情',
    page: 'bookstore/bookdetails',
    animation: 'fromBottom',
    params: withParams<BookDetailsParams>(),
  },
  scannedBook: { name: 'bookinfo', title: '图书详情', page: 'bookstore/bookdetails' },
  categoryList: { name: 'classifylist', page: 'bookstore/booklist' },
  newBookList: { name: 'newbooklist', title: '今日新书', page: 'bookstore/booklist' },
  fastBookList: { name: 'fastbooklist', title: '快书通道', page: 'bookstore/booklist' },
  subjectBookList: { name: 'subjectbooklist', page: 'bookstore/booklist' },
  suitList: { name: 'suitbook', title: '选择套装', page: 'bookstore/booksuitlist' },
  classify: { name: '分类', title: '为您推荐', page: 'bookstore/classify' },
  rankList: { name: 'ranklist_window', title: '排行榜', page: 'bookstore/ranklist_window' },
  historyTopic: { name: '往期专题', title: '往期专题', page: 'bookstore/historytopic' },
  topicDetail: { name: '专题详情', page: 'bookstore/topicdetail' },
  consult: { name: 'onlineconsult_win', title: '在线咨询', page: 'bookstore/velmoria/index', variant: 'onlineconsult_win' },

  // Borrowing
  bookOrder: { name: 'confirmbook', title: '确认借阅', page: 'bookstore/bookorder' },
  bookOrderSuccess: { name: 'bookordersuccess', page: 'bookstore/bookordersuccess' },
  borrowOrders: { name: 'index', page: 'personalcenteral/borrow/index' },
  borrow: { name: 'borrow', title: '订单详情', page: 'personalcenteral/borrow/borrow' },
  logistics: { name: 'logistics', title: '物流详情', page: 'personalcenteral/borrow/logistics' },
  addressForm: { name: 'address', page: 'personalcenteral/address/address' },
  addressList: { name: 'addresslist', title: '我的地址', page: 'personalcenteral/address/addresslist' },
  orderAddressChoice: { name: 'selectedaddress', title: '选择地址', page: 'personalcenteral/address/selectaddress1' },
  prizeAddressChoice: { name: 'selectedaddress', title: '选择地址', page: 'personalcenteral/address/selectaddress' },
  bookshelf: { name: 'bookshelf', page: 'bookshelf/index1' },

  // Reader cards and libraries
  cardList: { name: 'index', title: '读者卡', page: 'personalcenteral/bookcard/index' },
  centreCardList: { name: 'library', title: '读者卡', page: 'personalcenteral/bookcard/index' },
  binding: { name: 'binding', title: '绑定读者证', page: 'personalcenteral/bookcard/binding' },
  cardChoice: { name: 'selectbookcard', title: '选择读者卡', page: 'personalcenteral/bookcard/selectbookcard1' },
  libraryList: { name: 'library', title: '图书馆', page: 'bookstore/library/index' },
  library: { name: '图书馆详情', page: 'bookstore/library/index1_window' },
  librarySearch: { name: 'searchresult', title: '馆藏查询结果', page: 'bookstore/library/searchresult' },
  onlineCertificate: { name: 'onlineCertificate', title: '提交个人信息', page: 'bookstore/onlineCertificate/index' },
  cardNotice: { name: 'cardnotice', title: '办卡须知', page: 'bookstore/onlineCertificate/cardnotice' },
  deposit: { name: 'deposit', title: '缴纳押金', page: 'bookstore/onlineCertificate/deposit' },
  examineResult: { name: 'examineresult', title: '等待审核', page: 'bookstore/onlineCertificate/examineresult' },
  examineDefault: { name: 'examinedefault', title: '审核失败', page: 'bookstore/onlineCertificate/examinedefault' },
  examineSuccess: { name: 'examinesucess', title: '审核成功', page: 'bookstore/onlineCertificate/examinesucess' },

  // Accounts
  login: { name: 'login', title: '登录', page: 'personalcenteral/login' },
  mobcaptcha: { name: 'mobcaptcha', page: 'personalcenteral/mobcaptcha' },
  register: { name: 'register', title: '注册', page: 'personalcenteral/register' },
  protocol: { name: 'protocol', title: '用户协议', page: 'personalcenteral/protocol' },
  resetPwd: { name: 'resetpwd', title: '重置密码', page: 'personalcenteral/resetpwd' },
  resetLogin: { name: '验证问题', title: '找回账号安全验证', page: 'personalcenteral/resetlogin' },
  account: { name: 'account', title: '个人信息', page: 'personalcenteral/account/index' },
  nickname: { name: 'nickname', title: '修改昵称', page: 'personalcenteral/account/nickname' },
  setting: { name: 'setting', title: '设置', page: 'personalcenteral/setting/index' },
  modifyPwd: { name: 'modifypwd', title: '修改密码', page: 'personalcenteral/setting/modifypwd' },
  feedback: { name: 'feedback', title: '意见反馈', page: 'personalcenteral/setting/feedback' },
  about: { name: 'about', title: '关于我们', page: 'personalcenteral/setting/about' },
  help: { name: 'help', title: '帮助', page: 'personalcenteral/help/index' },
  libProfile: { name: 'libprofile', title: '信息详情', page: 'personalcenteral/help/libprofile' },

  // Bookcases
  bookcase: { name: 'bookcase', title: '24h书柜', page: 'bookstore/bookcase/index' },
  bookcaseLogin: { name: 'scanneCode', title: '选择读者证', page: 'scanneCode' },
  unlockMessage: { name: 'unlockMessage', title: '解锁说明', page: 'unlockMessage' },
  confirmUnlock: { name: 'confirmUnlock', title: '解锁认证', page: 'confirmUnlock' },
  checkRecord: { name: 'readMessage', title: '阅读吧详情', page: 'readMessage' },

  // Messages and notices
  messages: { name: 'message', title: '消息', page: 'personalcenteral/message/index' },
  systemMessages: { name: 'index', title: '系统消息', page: 'personalcenteral/message/index' },
  systemNotices: { name: 'noticedetails', title: '通知详情', page: 'bookstore/systemNotice' },
  noticeDetails: { name: 'messageinfo', title: '通知详情', page: 'bookstore/noticedetails' },
  letter: { name: 'messageinfo', title: '消息详情', page: 'personalcenteral/message/messageinfo' },

  // Points mall and discovery
  integralCity: { name: 'integralcity', title: '积分商城', page: 'bookstore/integralcity/index' },
  myExchange: { name: 'myexchange', title: '我的兑换', page: 'bookstore/integralcity/myexchange' },
  myExchangeAfterExchange: { name: 'second', title: '我的兑换', page: 'bookstore/integralcity/myexchange' },
  integralHistory: { name: 'integralhistory', title: '积分明细', page: 'bookstore/integralcity/integralhistory' },
  taskCenter: { name: 'taskcenter', title: '任务中心', page: 'bookstore/integralcity/taskcenter' },
  integralRule: { name: 'second', title: '积分规则', page: 'bookstore/integralcity/integralrule' },
  prize: { name: 'prize', title: '奖品详情', page: 'bookstore/integralcity/prizedetails' },
  confirmExchange: { name: 'confirm', title: '确认兑换', page: 'bookstore/integralcity/confirmcase' },
  exchangeSuccess: { name: 'exchangesuccess', page: 'bookstore/integralcity/exchangesuccess' },
  dailyRecommend: { name: 'account', title: '每日推荐', page: 'discovery/dailyrecommend', variant: 'third_win' },

  // Missing-book registration
  bookRegister: { name: 'bookregister', title: '缺书登记', page: 'bookregister' },
  bookRegisterList: { name: 'bookregisterlist', page: 'bookregisterlist' },
} as const satisfies Record<string, HostedWindow | PlainWindow>

/** A host window: `name` titled `title`, hosting `frameUrl` with `frameParam` as the frame named after the title. */
export function hostWinOptions(
  name: string,
  title: string,
  frameUrl: PagePath | WebAddress,
  frameParam: object = {},
  options: HostWinOptions = {},
): OpenWinOptions {
  return {
    name,
    url: options.variant ?? 'second_win',
    pageParam: { title, frameUrl, frameParam },
    ...(options.animation ? { animation: options.animation } : {}),
  }
}

export function hostedWinOptions(win: HostedWindow, params: object = {}, title = win.title ?? ''): OpenWinOptions {
  return hostWinOptions(win.name, title, win.page, params, {
    ...(win.variant ? { variant: win.variant } : {}),
    ...(win.animation ? { animation: win.animation } : {}),
  })
}

/** The details of a book, as a tap on it in any list and the address /book/<bookId> open them. */
export const bookDetailsWindow = (bookId: Id): OpenWinOptions =>
  hostedWinOptions(WINDOWS.bookDetails, { bookId } satisfies BookDetailsParams)

/** The books found for `key`, as the search window and the address /search?key=<key> open them. */
export const searchResultWindow = (key: string): OpenWinOptions =>
  hostedWinOptions(WINDOWS.searchResult, {
    reqpath: '/book/search/',
    listcode: 'searchlist',
    reqparam: { key },
  } satisfies SearchResultParams)

/** A window of its own, its page the window's main page. */
export function plainWinOptions(win: PlainWindow, params?: object): OpenWinOptions {
  const { page, params: _type, ...options } = win
  return { ...options, url: page, ...(params ? { pageParam: params as Params } : {}) }
}

/** The search window, where a reader types what to look for. */
export const searchWindow = (): OpenWinOptions => plainWinOptions(WINDOWS.search)
