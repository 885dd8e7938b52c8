/**
 * Page components by route. Every page is its own chunk, loaded when first opened; the
 * home tab is in the first chunk, as every start shows it.
 */
import type { Component } from 'vue'
import { findPage } from './page-table'
import HomePage from '@/features/deck/pages/DeckTab.vue'

/**
 * Written without a leading "/", because `loadPage` compares it with the stripped key. It has to
 * change together with the home tab's route: `lazyPages` has no row for home, so if the two
 * differed, opening the home tab would end in the rejection at the bottom of this file.
 */
const HOME_ROUTE = 'pages/index/index'

/**
 * Keys are routes without the leading "/", written out as text, so the compiler does not tie them
 * to `ROUTES`. A new page needs a row here as well as one in the page table: with only the table
 * row `loadPage` finds no loader, and with only this row `findPage` turns the route away first.
 * Either way the result is a rejection at run time. Each function takes `default` out of the
 * module itself, so its promise gives the component directly, whereas the loaders in the page
 * table give the whole module. Building the object fetches nothing, since each `import()` waits
 * inside its function.
 */
const lazyPages: Record<string, () => Promise<Component>> = {
  'pages/login/login_guide': () => import('@/features/account/pages/WizardPage.vue').then((m) => m.default),
  'components/image-cropper/image-cropper': () => import('@/shared/ui/image-cropper/ImageCropper.vue').then((m) => m.default),
  'pages/recommend/recommend': () => import('@/features/deck/pages/RecommendPage.vue').then((m) => m.default),
  'pages/like/like': () => import('@/features/likes/pages/LikesTab.vue').then((m) => m.default),
  'pages/index/log': () => import('@/features/likes/pages/LikeLogPage.vue').then((m) => m.default),
  'pages/index/setting': () => import('@/features/deck/pages/MatchPreferencesPage.vue').then((m) => m.default),
  'pages/index/label': () => import('@/features/deck/pages/TagsPage.vue').then((m) => m.default),
  'pages/index/label_detail': () => import('@/features/deck/pages/TagDetailPage.vue').then((m) => m.default),
  'pages/my/buyintegral': () => import('@/features/money/pages/BuyCoinsPage.vue').then((m) => m.default),
  'pages/my/my': () => import('@/features/me/pages/MeTab.vue').then((m) => m.default),
  'pages/my/vip': () => import('@/features/money/pages/VipPage.vue').then((m) => m.default),
  'pages/my/real_name': () => import('@/features/account/pages/RealNamePage.vue').then((m) => m.default),
  'pages/my/name_rz': () => import('@/features/account/pages/RealNameFormPage.vue').then((m) => m.default),
  'pages/my/photos': () => import('@/features/feed/pages/MyPostsPage.vue').then((m) => m.default),
  'pages/my/wallet': () => import('@/features/money/pages/WalletPage.vue').then((m) => m.default),
  'pages/my/my_info': () => import('@/features/members/pages/MyProfilePage.vue').then((m) => m.default),
  'pages/my/my_info/bg_img': () => import('@/features/members/pages/edit/BackgroundPage.vue').then((m) => m.default),
  'pages/my/my_info/nikename': () => import('@/features/members/pages/edit/NameAndSexPage.vue').then((m) => m.default),
  'pages/my/my_info/edit_name': () => import('@/features/members/pages/edit/NicknameEditPage.vue').then((m) => m.default),
  'pages/my/my_info/label': () => import('@/features/members/pages/edit/LabelsPage.vue').then((m) => m.default),
  'pages/my/my_info/information': () => import('@/features/members/pages/edit/BasicInfoPage.vue').then((m) => m.default),
  'pages/my/my_info/life': () => import('@/features/members/pages/edit/LifePhotosPage.vue').then((m) => m.default),
  'pages/my/my_info/target': () => import('@/features/members/pages/edit/LoveGoalPage.vue').then((m) => m.default),
  'pages/my/my_info/my_intro': () => import('@/features/members/pages/edit/IntroPage.vue').then((m) => m.default),
  'pages/my/my_info/school': () => import('@/features/members/pages/edit/SchoolPage.vue').then((m) => m.default),
  'pages/my/my_info/work': () => import('@/features/members/pages/edit/WorkPage.vue').then((m) => m.default),
  'pages/my/my_info/company': () => import('@/features/members/pages/edit/CompanyPage.vue').then((m) => m.default),
  'pages/my/set_up': () => import('@/features/me/pages/SettingsPage.vue').then((m) => m.default),
  'pages/my/privacy': () => import('@/features/account/pages/PrivacyPage.vue').then((m) => m.default),
  'pages/my/screen': () => import('@/features/deck/pages/OlderPreferencesPage.vue').then((m) => m.default),
  'pages/my/help': () => import('@/features/me/pages/HelpPage.vue').then((m) => m.default),
  'pages/my/feedback': () => import('@/features/me/pages/FeedbackTypesPage.vue').then((m) => m.default),
  'pages/my/feedback_detail': () => import('@/features/me/pages/FeedbackFormPage.vue').then((m) => m.default),
  'pages/my/safe': () => import('@/features/account/pages/AccountSafetyPage.vue').then((m) => m.default),
  'pages/my/log_off': () => import('@/features/account/pages/deletion/ReasonsPage.vue').then((m) => m.default),
  'pages/my/log_off/other_reason': () => import('@/features/account/pages/deletion/OtherReasonPage.vue').then((m) => m.default),
  'pages/my/log_off/delisting': () => import('@/features/account/pages/deletion/DeletionPage.vue').then((m) => m.default),
  'pages/my/log_off/hide': () => import('@/features/account/pages/deletion/RetainStealthPage.vue').then((m) => m.default),
  'pages/my/log_off/difficult': () => import('@/features/account/pages/deletion/RetainLikesPage.vue').then((m) => m.default),
  'pages/my/question': () => import('@/features/me/pages/QuestionPage.vue').then((m) => m.default),
  'pages/login/fast_login': () => import('@/features/account/pages/FastLoginPage.vue').then((m) => m.default),
  'pages/login/login': () => import('@/features/account/pages/LoginPage.vue').then((m) => m.default),
  'pages/login/login_phone': () => import('@/features/account/pages/PhoneLoginPage.vue').then((m) => m.default),
  'pages/login/send_code': () => import('@/features/account/pages/SendCodePage.vue').then((m) => m.default),
  'pages/login/login_code': () => import('@/features/account/pages/CodeLoginPage.vue').then((m) => m.default),
  'pages/square/square': () => import('@/features/feed/pages/FeedTab.vue').then((m) => m.default),
  'pages/square/detail': () => import('@/features/feed/pages/PostPage.vue').then((m) => m.default),
  'pages/square/message': () => import('@/features/feed/pages/FeedNoticesPage.vue').then((m) => m.default),
  'pages/square/love': () => import('@/features/likes/pages/LovePage.vue').then((m) => m.default),
  'pages/square/user_info': () => import('@/features/members/pages/MemberPage.vue').then((m) => m.default),
  'pages/square/user_trends': () => import('@/features/feed/pages/MemberPostsPage.vue').then((m) => m.default),
  'pages/message/message': () => import('@/features/chat/pages/ConversationsPage.vue').then((m) => m.default),
  'pages/message/chatting': () => import('@/features/chat/pages/ChatPage.vue').then((m) => m.default),
  'pages/my/money': () => import('@/features/money/pages/CommissionPage.vue').then((m) => m.default),
  'pages/message/userInfos': () => import('@/features/members/pages/UserInfosPage.vue').then((m) => m.default),
  'pages/my/withComm/withComm': () => import('@/features/money/pages/withdraw/WithdrawPage.vue').then((m) => m.default),
  'pages/my/withComm/moneyLog': () => import('@/features/money/pages/withdraw/CommissionLedgerPage.vue').then((m) => m.default),
  'pages/my/withComm/withLog': () => import('@/features/money/pages/withdraw/WithdrawalLogPage.vue').then((m) => m.default),
  'pages/news_details/index': () => import('@/features/me/pages/ArticlePage.vue').then((m) => m.default),
  'pages/agreement/agreement': () => import('@/features/me/pages/AgreementPage.vue').then((m) => m.default),
  'pages/info/info': () => import('@/features/me/pages/AboutPage.vue').then((m) => m.default),
  'pages/message/call/iosTest': () => import('@/features/chat/call/pages/CallPageIos.vue').then((m) => m.default),
  'pages/message/call/setConfig': () => import('@/features/chat/call/pages/EngineSettingsPage.vue').then((m) => m.default),
  'pages/message/call/nertc-demo': () => import('@/features/chat/call/pages/CallPageAndroid.vue').then((m) => m.default),
  'pages/my/finduser': () => import('@/features/members/pages/FindMemberPage.vue').then((m) => m.default),
  'pages/my/intelog': () => import('@/features/money/pages/CoinLedgerPage.vue').then((m) => m.default),
  'pages/message/loadYuYin': () => import('@/features/chat/pages/LoadVoicePage.vue').then((m) => m.default),
  'pages/my/firendApply': () => import('@/features/members/pages/FriendRequestsPage.vue').then((m) => m.default),
  'pages/my/my_info/sexsave': () => import('@/features/members/pages/edit/SexChoicePage.vue').then((m) => m.default),
  'pages/my/my_info/age': () => import('@/features/members/pages/edit/AgePage.vue').then((m) => m.default),
}

/** `route` with or without its leading "/". */
export function loadPage(route: string): Promise<Component> {
  // Brings both spellings to the form of the keys above: "/pages/my/vip" and "pages/my/vip" both
  // become "pages/my/vip". All leading slashes go, but a query would stay and make the key miss. A
  // route of "/" or "" leaves an empty key, which is not the home route and has no row, so it is
  // rejected rather than sent home.
  const key = route.replace(/^\/+/, '')
  // Home is answered before the table and `lazyPages` are consulted, because its component is
  // imported statically and has no row there. Wrapping it in a resolved promise keeps the result
  // the same kind as for the other pages, so callers wait for it in the same way.
  if (key === HOME_ROUTE) return Promise.resolve(HomePage)
  // Asking the page table first does more than confirm the route. `lazyPages` is a plain object,
  // so a key such as "toString" would find a function inherited from `Object.prototype`; a key
  // that names no page never gets as far as the lookup. For "pages/my/vip" the table has an entry,
  // and the row gives the function that imports `VipPage.vue`. A page that is in the table but has
  // no row here also leaves `loader` undefined.
  const loader = findPage(key) ? lazyPages[key] : undefined
  // The chunk is requested by this call and not before. If the download fails, the promise from
  // `import()` rejects and is passed on as it is, so the caller sees two kinds of failure through
  // one channel: a load error, or this error for a route without a component. The message quotes
  // the stripped key, not the route as it was passed in. A later call for the same page reuses the
  // module once it has loaded, so it gives the same component object.
  return loader ? loader() : Promise.reject(new Error(`there is no page component for "${key}"`))
}
