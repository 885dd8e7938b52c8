/**
 * Every route of the app by name. A route is the address of a screen: the service's notice
 * cards, stored links, the address bar and the tests name screens by it, so each stays exactly
 * as it is, whatever file draws the screen. Pages reach each other only through these names;
 * the page table (app/page-table.ts) maps each route to its title, flags and page.
 */
export const ROUTES = {
  home: '/pages/index/index',
  wizard: '/pages/login/login_guide',
  cropper: '/components/image-cropper/image-cropper',
  recommend: '/pages/recommend/recommend',
  likes: '/pages/like/like',
  likeLog: '/pages/index/log',
  matchPreferences: '/pages/index/setting',
  tags: '/pages/index/label',
  tagDetail: '/pages/index/label_detail',
  buyCoins: '/pages/my/buyintegral',
  me: '/pages/my/my',
  vip: '/pages/my/vip',
  realName: '/pages/my/real_name',
  realNameForm: '/pages/my/name_rz',
  myPosts: '/pages/my/photos',
  wallet: '/pages/my/wallet',
  myProfile: '/pages/my/my_info',
  editBackground: '/pages/my/my_info/bg_img',
  editNameAndSex: '/pages/my/my_info/nikename',
  editNickname: '/pages/my/my_info/edit_name',
  editLabels: '/pages/my/my_info/label',
  editBasicInfo: '/pages/my/my_info/information',
  editLifePhotos: '/pages/my/my_info/life',
  editLoveGoal: '/pages/my/my_info/target',
  editIntro: '/pages/my/my_info/my_intro',
  editSchool: '/pages/my/my_info/school',
  editWork: '/pages/my/my_info/work',
  editCompany: '/pages/my/my_info/company',
  settings: '/pages/my/set_up',
  privacy: '/pages/my/privacy',
  olderPreferences: '/pages/my/screen',
  help: '/pages/my/help',
  feedbackTypes: '/pages/my/feedback',
  feedbackForm: '/pages/my/feedback_detail',
  accountSafety: '/pages/my/safe',
  deletionReasons: '/pages/my/log_off',
  deletionOtherReason: '/pages/my/log_off/other_reason',
  deletion: '/pages/my/log_off/delisting',
  retainStealth: '/pages/my/log_off/hide',
  retainLikes: '/pages/my/log_off/difficult',
  question: '/pages/my/question',
  fastLogin: '/pages/login/fast_login',
  login: '/pages/login/login',
  phoneLogin: '/pages/login/login_phone',
  sendCode: '/pages/login/send_code',
  codeLogin: '/pages/login/login_code',
  feed: '/pages/square/square',
  post: '/pages/square/detail',
  feedNotices: '/pages/square/message',
  love: '/pages/square/love',
  member: '/pages/square/user_info',
  memberPosts: '/pages/square/user_trends',
  conversations: '/pages/message/message',
  chat: '/pages/message/chatting',
  commission: '/pages/my/money',
  userInfos: '/pages/message/userInfos',
  withdraw: '/pages/my/withComm/withComm',
  commissionLedger: '/pages/my/withComm/moneyLog',
  withdrawalLog: '/pages/my/withComm/withLog',
  article: '/pages/news_details/index',
  agreement: '/pages/agreement/agreement',
  about: '/pages/info/info',
  callIos: '/pages/message/call/iosTest',
  engineSettings: '/pages/message/call/setConfig',
  callAndroid: '/pages/message/call/nertc-demo',
  findMember: '/pages/my/finduser',
  coinLedger: '/pages/my/intelog',
  loadVoice: '/pages/message/loadYuYin',
  friendRequests: '/pages/my/firendApply',
  editSex: '/pages/my/my_info/sexsave',
  editAge: '/pages/my/my_info/age',
} as const

export type RouteName = keyof typeof ROUTES
export type Route = (typeof ROUTES)[RouteName]

const KNOWN = new Set<string>(Object.values(ROUTES))

/** Whether `path` (with or without its leading "/", without a query) is a route of the app. */
export function isRoute(path: string): boolean {
  return KNOWN.has(path.startsWith('/') ? path : `/${path}`)
}

/** The route as the router's page records name it: without the leading "/". */
export function pageKey(route: Route): string {
  return route.slice(1)
}
