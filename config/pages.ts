// The app's page paths (a page is named by its path under app/pages, without extension), read by
// the app's window openers and by the service. Nothing here may touch the DOM.

/** The pages the app build holds: every app/pages/**\/*.html (a unit test keeps the two equal). */
export const BUILT_PAGES = [
  'bookregister',
  'bookregisterlist',
  'bookshelf/index',
  'bookshelf/index1',
  'bookstore/bookcase/bmap_info_frm',
  'bookstore/bookcase/index',
  'bookstore/bookdetails',
  'bookstore/booklist',
  'bookstore/bookorder',
  'bookstore/bookordersuccess',
  'bookstore/booksuitlist',
  'bookstore/classify',
  'bookstore/guide',
  'bookstore/historytopic',
  'bookstore/index',
  'bookstore/integralcity/confirmcase',
  'bookstore/integralcity/exchangesuccess',
  'bookstore/integralcity/index',
  'bookstore/integralcity/integralhistory',
  'bookstore/integralcity/integralrule',
  'bookstore/integralcity/myexchange',
  'bookstore/integralcity/prizedetails',
  'bookstore/integralcity/sign_frame',
  'bookstore/integralcity/taskcenter',
  'bookstore/library/index',
  'bookstore/library/index1_frame1',
  'bookstore/library/index1_frame2',
  'bookstore/library/index1_frame3',
  'bookstore/library/index1_frame4',
  'bookstore/library/index1_window',
  'bookstore/library/searchresult',
  'bookstore/noticedetails',
  'bookstore/onlineCertificate/cardnotice',
  'bookstore/onlineCertificate/deposit',
  'bookstore/onlineCertificate/examinedefault',
  'bookstore/onlineCertificate/examineresult',
  'bookstore/onlineCertificate/examinesucess',
  'bookstore/onlineCertificate/index',
  'bookstore/ranklist_frame1',
  'bookstore/ranklist_frame2',
  'bookstore/ranklist_frame3',
  'bookstore/ranklist_window',
  'bookstore/systemNotice',
  'bookstore/topicdetail',
  'bookstore/velmoria/index',
  'confirmUnlock',
  'discovery/dailyrecommend',
  'discovery/index',
  'electronicalresource/index',
  'index',
  'onlineconsult_win',
  'personalcenteral/account/index',
  'personalcenteral/account/nickname',
  'personalcenteral/address/address',
  'personalcenteral/address/addresslist',
  'personalcenteral/address/selectaddress',
  'personalcenteral/address/selectaddress1',
  'personalcenteral/bookcard/binding',
  'personalcenteral/bookcard/index',
  'personalcenteral/bookcard/selectbookcard1',
  'personalcenteral/borrow/borrow',
  'personalcenteral/borrow/index',
  'personalcenteral/borrow/logistics',
  'personalcenteral/help/index',
  'personalcenteral/help/libprofile',
  'personalcenteral/index',
  'personalcenteral/login',
  'personalcenteral/message/index',
  'personalcenteral/message/messageinfo',
  'personalcenteral/mobcaptcha',
  'personalcenteral/protocol',
  'personalcenteral/register',
  'personalcenteral/resetlogin',
  'personalcenteral/resetpwd',
  'personalcenteral/setting/about',
  'personalcenteral/setting/feedback',
  'personalcenteral/setting/index',
  'personalcenteral/setting/modifypwd',
  'readMessage',
  'scanneCode',
  'scanner',
  'scanner_frame',
  'search_result',
  'search_win',
  'second_win',
  'third_win',
  'unlockMessage',
  'welcome',
] as const

/**
 * Pages the app opens that are not built yet. Until a page is built, the service answers its
 * document with an empty page; any other unknown page is not found. A page moves from here to
 * BUILT_PAGES in the change that builds it, so that this list ends empty.
 */
export const PLANNED_PAGES = [] as const

export type BuiltPage = (typeof BUILT_PAGES)[number]
export type PlannedPage = (typeof PLANNED_PAGES)[number]
export type PagePath = BuiltPage | PlannedPage

const planned: ReadonlySet<string> = new Set(PLANNED_PAGES)

export function isPlannedPage(path: string): path is PlannedPage {
  return planned.has(path)
}
