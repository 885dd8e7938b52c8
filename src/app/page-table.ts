/**
 * The page table: every screen by route, its navigation-bar title, window flags and page,
 * the five-tab bar, the window defaults and the network time-outs. Handed to the page host
 * (and the time-outs to HTTP) at start; the only place that imports a page. Every page is
 * its own chunk, loaded when first opened; the home tab is in the first chunk, as every
 * start shows it (its deck is a chunk of its own, so a signed-out start, which the login
 * page soon covers, never loads it). Pages reach each other only by the routes of
 * shared/routes.ts.
 * Titles: `null` takes the window default, `''` is an empty title; trailing blanks are kept.
 */
import type { Component } from 'vue'
import { findPage as findIn, type PageEntry, type PageFlags, type PageTable } from '@/platform/host/table'
import { palette } from '@/shared/theme/palette'
import { ROUTES, type Route } from '@/shared/routes'
import DeckTab from '@/features/deck/pages/DeckTab.vue'

export type { PageEntry, PageFlags, PageTable, TabBarConfig, TabEntry, WindowDefaults, NetworkTimeouts } from '@/platform/host/table'

/**
 * The names come from the keys of `PageFlags`, so a misspelt flag in a row of `pages` fails to
 * compile. A key added to `PageFlags` becomes a legal name here at once, but it reaches an entry
 * only when the `flags` object built in `page` gets a line for it.
 */
type FlagName = keyof PageFlags

/**
 * The shape that `import()` of a .vue file resolves to, with the component under `default`. The
 * home row builds the same shape by hand around the statically imported `DeckTab`, so `loadPage`
 * can unwrap every loader's result in one way.
 */
type PageModule = { default: Component }

/** Each route's page, by the route without its leading "/". */
const loaders = new Map<string, () => Promise<PageModule>>()

/**
 * Does two jobs for one row: it files the loader in `loaders` and returns the entry for the table,
 * so the two cannot drift apart. `load` is stored, not called. Flags are named at the end in any
 * order, and one that is not named becomes false: the `likeLog` row passes 'custom' and 'pull', so
 * its entry has those two true and `tab`, `native` and `noSwipe` false.
 */
function page(route: Route, title: string | null, load: () => Promise<PageModule>, ...flags: FlagName[]): PageEntry {
  // `slice(1)` drops the first character without looking at it, so the route must begin with
  // exactly one "/": "/a/b" is filed as "a/b", while "a/b" would be filed as "/b" and not be found
  // by `loadPage`. Filing a route twice keeps only the later loader, although both entries would
  // stay in `pages`.
  loaders.set(route.slice(1), load)
  // The entry keeps the route with its leading "/", unlike the key in `loaders`. The title goes
  // through untouched, because `null` and `''` mean different things to the host.
  return {
    route,
    title,
    flags: {
      tab: flags.includes('tab'),
      custom: flags.includes('custom'),
      pull: flags.includes('pull'),
      native: flags.includes('native'),
      noSwipe: flags.includes('noSwipe'),
    },
  }
}

/**
 * Building this array also fills `loaders`, so that map has to be declared above it; as a `const`
 * it could not be used any earlier. Each `import()` sits inside an arrow function, which is what
 * delays the fetch: a bare `import()` would start loading every page as soon as this module runs.
 * The paths are written out as literals so that the bundler can see them and split the chunks. The
 * rows flagged 'tab' are home, likes, me, feed and conversations, the same five routes that
 * `tabBar.list` names, so a change to one place needs the other.
 */
const pages: PageEntry[] = [
  page(ROUTES.home, null, () => Promise.resolve({ default: DeckTab }), 'tab', 'custom'),
  page(ROUTES.wizard, '', () => import('@/features/account/pages/WizardPage.vue'), 'custom', 'noSwipe'),
  page(ROUTES.cropper, '图片裁剪', () => import('@/shared/ui/image-cropper/ImageCropper.vue')),
  page(ROUTES.recommend, '', () => import('@/features/deck/pages/RecommendPage.vue')),
  page(ROUTES.likes, '', () => import('@/features/likes/pages/LikesTab.vue'), 'tab', 'custom'),
  page(ROUTES.likeLog, '', () => import('@/features/likes/pages/LikeLogPage.vue'), 'custom', 'pull'),
  page(ROUTES.matchPreferences, '匹配偏好', () => import('@/features/deck/pages/MatchPreferencesPage.vue')),
  page(ROUTES.tags, '', () => import('@/features/deck/pages/TagsPage.vue'), 'custom'),
  page(ROUTES.tagDetail, '', () => import('@/features/deck/pages/TagDetailPage.vue'), 'custom'),
  page(ROUTES.buyCoins, '购买', () => import('@/features/money/pages/BuyCoinsPage.vue')),
  page(ROUTES.me, '我', () => import('@/features/me/pages/MeTab.vue'), 'tab', 'custom'),
  page(ROUTES.vip, 'vip', () => import('@/features/money/pages/VipPage.vue'), 'custom'),
  page(ROUTES.realName, '实名认证', () => import('@/features/account/pages/RealNamePage.vue'), 'custom'),
  page(ROUTES.realNameForm, '实名认证', () => import('@/features/account/pages/RealNameFormPage.vue'), 'custom'),
  page(ROUTES.myPosts, 'vip', () => import('@/features/feed/pages/MyPostsPage.vue'), 'custom', 'pull'),
  page(ROUTES.wallet, '我的钱包 ', () => import('@/features/money/pages/WalletPage.vue'), 'custom'),
  page(ROUTES.myProfile, null, () => import('@/features/members/pages/MyProfilePage.vue'), 'custom'),
  page(ROUTES.editBackground, '选择背景 ', () => import('@/features/members/pages/edit/BackgroundPage.vue'), 'custom'),
  page(ROUTES.editNameAndSex, '个人信息 ', () => import('@/features/members/pages/edit/NameAndSexPage.vue')),
  page(ROUTES.editNickname, '个人信息 ', () => import('@/features/members/pages/edit/NicknameEditPage.vue'), 'custom'),
  page(ROUTES.editLabels, '标签 ', () => import('@/features/members/pages/edit/LabelsPage.vue'), 'custom'),
  page(ROUTES.editBasicInfo, '基本资料 ', () => import('@/features/members/pages/edit/BasicInfoPage.vue'), 'custom'),
  page(ROUTES.editLifePhotos, '生活 ', () => import('@/features/members/pages/edit/LifePhotosPage.vue'), 'custom'),
  page(ROUTES.editLoveGoal, '恋爱目标 ', () => import('@/features/members/pages/edit/LoveGoalPage.vue'), 'custom'),
  page(ROUTES.editIntro, '关于我 ', () => import('@/features/members/pages/edit/IntroPage.vue'), 'custom'),
  page(ROUTES.editSchool, '关于我 ', () => import('@/features/members/pages/edit/SchoolPage.vue'), 'custom'),
  page(ROUTES.editWork, '关于我 ', () => import('@/features/members/pages/edit/WorkPage.vue'), 'custom'),
  page(ROUTES.editCompany, '关于我 ', () => import('@/features/members/pages/edit/CompanyPage.vue'), 'custom'),
  page(ROUTES.settings, '设置', () => import('@/features/me/pages/SettingsPage.vue')),
  page(ROUTES.privacy, '隐私管理', () => import('@/features/account/pages/PrivacyPage.vue')),
  page(ROUTES.olderPreferences, '匹配偏好', () => import('@/features/deck/pages/OlderPreferencesPage.vue')),
  page(ROUTES.help, '帮助与反馈', () => import('@/features/me/pages/HelpPage.vue')),
  page(ROUTES.feedbackTypes, '反馈与建议', () => import('@/features/me/pages/FeedbackTypesPage.vue')),
  page(ROUTES.feedbackForm, '反馈与建议', () => import('@/features/me/pages/FeedbackFormPage.vue')),
  page(ROUTES.accountSafety, '账号与安全', () => import('@/features/account/pages/AccountSafetyPage.vue')),
  page(ROUTES.deletionReasons, '选择注销原因', () => import('@/features/account/pages/deletion/ReasonsPage.vue')),
  page(ROUTES.deletionOtherReason, '账号注销', () => import('@/features/account/pages/deletion/OtherReasonPage.vue'), 'custom'),
  page(ROUTES.deletion, null, () => import('@/features/account/pages/deletion/DeletionPage.vue'), 'custom'),
  page(ROUTES.retainStealth, null, () => import('@/features/account/pages/deletion/RetainStealthPage.vue'), 'custom'),
  page(ROUTES.retainLikes, null, () => import('@/features/account/pages/deletion/RetainLikesPage.vue'), 'custom'),
  page(ROUTES.question, '常见问题', () => import('@/features/me/pages/QuestionPage.vue')),
  page(ROUTES.fastLogin, null, () => import('@/features/account/pages/FastLoginPage.vue'), 'custom'),
  page(ROUTES.login, '登陆', () => import('@/features/account/pages/LoginPage.vue'), 'custom'),
  page(ROUTES.phoneLogin, '登陆', () => import('@/features/account/pages/PhoneLoginPage.vue'), 'custom'),
  page(ROUTES.sendCode, '登陆', () => import('@/features/account/pages/SendCodePage.vue'), 'custom'),
  page(ROUTES.codeLogin, '登陆', () => import('@/features/account/pages/CodeLoginPage.vue'), 'custom'),
  page(ROUTES.feed, '', () => import('@/features/feed/pages/FeedTab.vue'), 'tab', 'custom', 'pull'),
  page(ROUTES.post, '', () => import('@/features/feed/pages/PostPage.vue'), 'custom'),
  page(ROUTES.feedNotices, '消息', () => import('@/features/feed/pages/FeedNoticesPage.vue')),
  page(ROUTES.love, '', () => import('@/features/likes/pages/LovePage.vue'), 'custom'),
  page(ROUTES.member, '', () => import('@/features/members/pages/MemberPage.vue'), 'custom'),
  page(ROUTES.memberPosts, '', () => import('@/features/feed/pages/MemberPostsPage.vue'), 'custom'),
  page(ROUTES.conversations, '消息', () => import('@/features/chat/pages/ConversationsPage.vue'), 'tab', 'custom'),
  page(ROUTES.chat, '聊天', () => import('@/features/chat/pages/ChatPage.vue'), 'custom'),
  page(ROUTES.commission, '佣金', () => import('@/features/money/pages/CommissionPage.vue')),
  page(ROUTES.userInfos, '', () => import('@/features/members/pages/UserInfosPage.vue')),
  page(ROUTES.withdraw, '提现', () => import('@/features/money/pages/withdraw/WithdrawPage.vue')),
  page(ROUTES.commissionLedger, '资金记录', () => import('@/features/money/pages/withdraw/CommissionLedgerPage.vue')),
  page(ROUTES.withdrawalLog, '提现记录', () => import('@/features/money/pages/withdraw/WithdrawalLogPage.vue')),
  page(ROUTES.article, '资讯', () => import('@/features/me/pages/ArticlePage.vue')),
  page(ROUTES.agreement, '协议', () => import('@/features/me/pages/AgreementPage.vue')),
  page(ROUTES.about, '关于棠屿', () => import('@/features/me/pages/AboutPage.vue')),
  page(ROUTES.callIos, '', () => import('@/features/chat/call/pages/CallPageIos.vue'), 'native', 'custom'),
  page(ROUTES.engineSettings, '', () => import('@/features/chat/call/pages/EngineSettingsPage.vue')),
  page(ROUTES.callAndroid, '', () => import('@/features/chat/call/pages/CallPageAndroid.vue'), 'native'),
  page(ROUTES.findMember, '搜索用户', () => import('@/features/members/pages/FindMemberPage.vue')),
  page(ROUTES.coinLedger, '明细', () => import('@/features/money/pages/CoinLedgerPage.vue'), 'pull'),
  page(ROUTES.loadVoice, '', () => import('@/features/chat/pages/LoadVoicePage.vue'), 'custom'),
  page(ROUTES.friendRequests, '新朋友', () => import('@/features/members/pages/FriendRequestsPage.vue'), 'pull'),
  page(ROUTES.editSex, '性别', () => import('@/features/members/pages/edit/SexChoicePage.vue')),
  page(ROUTES.editAge, '年龄', () => import('@/features/members/pages/edit/AgePage.vue'), 'custom'),
]

/**
 * The order of `tabBar.list` is the order of the tabs and differs from the order of the rows in
 * `pages`. Badge code addresses tabs by number: counted from 0, likes is 1 and feed is 2, matching
 * `LIKES_TAB` and `MOMENTS_TAB`, so moving a tab means changing those constants too.
 * `navigationBarTitleText` is the text that a row with a `null` title falls back to.
 */
export const pageTable: PageTable = {
  pages,
  tabBar: {
    height: '55px',
    backgroundColor: '#ffffff',
    borderTopColor: '#ffffff',
    color: '#2c2c2c',
    // The pink stays for the selected icon; the small label under it takes the pink's readable shade.
    selectedColor: palette.pink,
    selectedTextColor: palette.pinkText,
    list: [
      { text: '推荐', route: ROUTES.home, iconPath: 'static/icon/rea.png', selectedIconPath: 'static/icon/select_rea.png' },
      { text: '喜欢', route: ROUTES.likes, iconPath: 'static/icon/like.png', selectedIconPath: 'static/icon/select_like.png' },
      { text: '动态', route: ROUTES.feed, iconPath: 'static/icon/group.png', selectedIconPath: 'static/icon/group_.png' },
      {
        text: '消息',
        route: ROUTES.conversations,
        iconPath: 'static/icon/message_unselected.png',
        selectedIconPath: 'static/icon/message_selected.png',
      },
      { text: '我', route: ROUTES.me, iconPath: 'static/icon/my.png', selectedIconPath: 'static/icon/me_selected.png' },
    ],
  },
  window: {
    navigationBarTextStyle: 'black',
    navigationBarTitleText: '棠屿',
    navigationBarBackgroundColor: '#F8F8F8',
    backgroundColor: '#F8F8F8',
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
}

/**
 * Binds the host's lookup to this app's table, while a caller may still pass another one.
 * `loaders` knows only the rows built here, so an entry found in another table does not mean that
 * `loadPage` can load it.
 */
export function findPage(route: string, table: PageTable = pageTable): PageEntry | undefined {
  // Which spellings of a route count as the same page is decided by the host's lookup. `loadPage`
  // depends on that lookup accepting a route without its leading "/", although the entries are
  // stored with one.
  return findIn(route, table)
}

/** The page of `route`, with or without its leading "/". */
export function loadPage(route: string): Promise<Component> {
  // Strips every leading slash, so "/a/b", "//a/b" and "a/b" all give "a/b", the form in which
  // `page` files its loaders. Nothing else is cut: a query stays part of the key, and "a/b?id=1"
  // does not match the loader filed as "a/b".
  const key = route.replace(/^\/+/, '')
  // The route has to be in the table before its loader is looked up, so an unknown one ends as
  // `undefined` here instead of failing on a call.
  const load = findPage(key) ? loaders.get(key) : undefined
  // An unknown route gives a rejected promise rather than a thrown error, so the caller handles it
  // in the same place as a chunk that fails to load. Opening a page again calls its loader again,
  // but a module that has already loaded is not evaluated a second time, so the same component
  // comes back.
  return load ? load().then((m) => m.default) : Promise.reject(new Error(`there is no page component for "${key}"`))
}
