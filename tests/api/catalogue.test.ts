/*
 * Checks the API modules against a table of the requests they should make, with the request
 * wrapper replaced by a recorder so nothing goes over the network. Each table row calls one
 * function; the recorder stores what reached the wrapper and answers with one fixed object, and
 * the row's method, path, body and options are compared with that record. A further test compares
 * the row names with the modules' exported functions, so a function added, renamed or removed
 * needs the same change in the table. The edge cases below look at single calls through a helper
 * that empties the shared record first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiBody, RequestOptions } from '@/api/types'
import type { SysConfigField } from '@/api/records'
import * as user from '@/api/user'
import * as match from '@/api/match'
import * as system from '@/api/system'
import * as trend from '@/api/trend'
import * as vip from '@/api/vip'
import * as integral from '@/api/integral'
import * as misc from '@/api/misc'

/**
 * One call as the wrapper received it. All four fields are written on every call, so an argument
 * the API function left out appears as an undefined value rather than a missing key, which matters
 * to the strict comparisons below.
 */
interface SentCall {
  method: string
  path: string
  data: ApiBody | undefined
  options: RequestOptions | undefined
}

/**
 * Shared by the mocked wrapper and the tests. Vitest moves vi.mock above the imports, ahead of
 * ordinary top-level constants; vi.hoisted has this object made that early too.
 */
const fake = vi.hoisted(() => ({
  calls: [] as SentCall[],
  answer: { status: 200, msg: 'ok', data: null },
}))

// Takes the wrapper's place for every API module imported above, so what the tests see is the
// arguments handed to the wrapper, not what the real one would make of them.
vi.mock('@/api/request', () => {
  // The rows expect only get and post. With the other methods present too, a function that
  // switched to put, say, is recorded and fails on the method comparison instead of on a missing
  // function.
  const methods = ['options', 'get', 'post', 'put', 'head', 'delete', 'trace', 'connect']
  // Binds the method name, so each entry of the mocked default export records under its own name
  // while all of them push to the same list, in call order.
  const recorder = (method: string) => (path: string, data?: ApiBody, options?: RequestOptions) => {
    fake.calls.push({ method, path, data, options })
    // Every call resolves to the same object, which lets a test check by identity that an API
    // function returns the wrapper's answer untouched.
    return Promise.resolve(fake.answer)
  }
  // The named export is stubbed along with the default one, because a mock factory's result
  // replaces the whole module.
  return { default: Object.fromEntries(methods.map((m) => [m, recorder(m)])), configureApi: () => undefined }
})

/**
 * Options expected of the rows for calls made without a login, such as system.getAppVersion. A row
 * that omits its options asserts that none were passed, so adding this flag to another function,
 * or dropping it from one of these, fails that function's row.
 */
const PUBLIC = { noAuth: true }
/**
 * Argument and expected body of the rows whose function takes just an id. The comparison is by
 * structure, so a function may pass this object on or send an equal copy.
 */
const pos = { id: 7 }
/**
 * Here and in the constants below, "as const" keeps a literal type: without it TypeScript would
 * widen the 2 of sex to number. It has no effect at run time.
 */
const prefs = {
  start_age: 18, end_age: 23, config: [{ is_set: 0, type: 1, value: '175cm' }], juli: 100, userLngLat: '',
  userAddress: '', vipAddRess: '', vipLngLat: '', start_dic: 1, end_dic: 1, sex: 2 as const, is_online: false,
  is_real_avatar: false,
}
/**
 * Nests the preferences under user_config; the row expects them to arrive as an object, so a
 * function that turned them into a JSON string first would fail.
 */
const userListBody = {
  less_edu: 0 as const, less_high: '' as const, gren_high: '' as const, distance: 1 as const,
  lnglat: '120.1,30.2', user_config: prefs, page: 1, limit: 3,
}
/**
 * The flags are not all equal: is_hide_online and is_acc_recommend are 1 and the others 0, so a
 * function that reset them all to one value would not match.
 */
const privacy = {
  is_hide: 0, is_hide_online: 1, is_hide_vip: 0, is_acc_recommend: 1, is_hide_age: 0, is_hide_high: 0,
  is_hide_work: 0, is_hide_avatar: 0, is_hide_education: 0,
}
const captcha = { geetest_challenge: '', geetest_seccode: '', geetest_validate: '' }
/**
 * Carries the captcha record under jiyan_dta, and the row expects it there unflattened.
 */
const phoneVerify = { phone: '13800000000', area_code: '+86' as const, jiyan_dta: captcha, verify: 'ab12' }
/**
 * Only the body of the commission call. Its second argument goes into the path instead: the 0 in
 * the row gives spread/commission/0.
 */
const commissionQuery = { page: 1, limit: 15, date: '2023-04' }
/**
 * The re-payment form with a receipt, used both by a table row and by the edge case that lists the
 * keys sent.
 */
const iosRePay = { id: 31, receipt_data: 'MIIT...' }
/**
 * The re-payment form that names a payment channel and has no receipt; the integral row expects
 * all four fields to be passed on.
 */
const channelRePay = { id: 31, pay_type: 'alipay' as const, from: 'aliApp' as const, quitUrl: '' as const }
/**
 * A report whose id is a string and which holds a nested message; both must reach the wrapper
 * unconverted.
 */
const chatReport = { id: 'c-1', type: 3 as const, im_log: { text: 'hi', to: 'n_9' } }

/**
 * The name must read module.function, with the module's key from the modules map below, because it
 * is matched against the real exports. Body and options may be left out, and are then expected to
 * be undefined; a row with options but no body needs an explicit undefined in the body's place.
 */
type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, data?: ApiBody, options?: RequestOptions]

/**
 * Two functions may share a path and differ in method: vip.getConfig posts to vip/getConfig while
 * misc.getVipConfig gets it. Each exported function still needs its own row, even where two send
 * the same request, as user.getLikeLabel and user.likeLabel do.
 */
const rows: Row[] = [
  // userApi: own record and account
  ['user.userInfo', () => user.userInfo(), 'get', 'user'],
  ['user.userInfos', () => user.userInfos(), 'get', 'user'],
  ['user.updateInfo', () => user.updateInfo({ avatar: 'a.png' }), 'post', 'user/updateInfo', { avatar: 'a.png' }],
  ['user.updateOtherInfo', () => user.updateOtherInfo(privacy), 'post', 'user/updateOtherInfo', privacy],
  ['user.getImToken', () => user.getImToken(), 'get', 'userlist/getImToken'],
  ['user.getUserNowPrice', () => user.getUserNowPrice(), 'get', 'withdrawal/getUserNowPrice'],
  ['user.getUserHomeSta', () => user.getUserHomeSta(), 'post', 'userlist/getUserHomeSta'],
  ['user.getBackImg', () => user.getBackImg(), 'get', 'user/getBackImg'],
  ['user.sendDecCode', () => user.sendDecCode(), 'post', 'userlist/sendDecCode'],
  ['user.desUser', () => user.desUser({ captcha: '1234' }), 'post', 'userlist/desUser', { captcha: '1234' }],
  // userApi: labels, schools, occupations and regions
  ['user.getMyInfoLabel', () => user.getMyInfoLabel(), 'get', 'user/getMyInfoLabel'],
  ['user.getLikeLabel', () => user.getLikeLabel(), 'get', 'user/likeLabel'],
  ['user.getRecongLabel', () => user.getRecongLabel(), 'get', 'user/recongLabel'],
  ['user.getAllSchool', () => user.getAllSchool({ name: '复旦' }), 'get', 'user/getAllSchool', { name: '复旦' }],
  ['user.getAllWork', () => user.getAllWork({ name: '教师' }), 'get', 'user/getAllWork', { name: '教师' }],
  ['user.cityAllList', () => user.cityAllList({ level: 3 }), 'get', 'cityAllList'],
  // userApi: other members, likes and visits
  ['user.getOtherUserInfo', () => user.getOtherUserInfo(123), 'post', 'user/getOtherUserInfo', { uid: 123 }],
  ['user.getLikeMy', () => user.getLikeMy(), 'post', 'userlist/getLikeMy'],
  ['user.getVisitLog', () => user.getVisitLog(), 'post', 'userlist/getVisitLog'],
  ['user.setVisitLog', () => user.setVisitLog(pos), 'post', 'userlist/setVisitLog', pos],
  ['user.getVisitSta', () => user.getVisitSta(), 'post', 'userlist/getVisitSta'],
  ['user.resetVisitnewnum', () => user.resetVisitnewnum(), 'get', 'userlist/resetVisitnewnum'],
  ['user.getAllNoSeeNum', () => user.getAllNoSeeNum(), 'post', 'userlist/getAllNoSeeNum'],
  ['user.getAvatar', () => user.getAvatar(), 'get', 'userlist/getAvatar'],
  // userApi: search, friends, conversations
  ['user.findUser', () => user.findUser({ to_uid: '10086' }), 'post', 'userlist/findUser', { to_uid: '10086' }],
  ['user.applyAddUser', () => user.applyAddUser({ to_uid: 5, msg: '你好' }), 'post', 'userlist/applyAddUser', { to_uid: 5, msg: '你好' }],
  ['user.getApplyList', () => user.getApplyList({ page: 1 }), 'post', 'userlist/getApplyList', { page: 1 }],
  ['user.applyFirend', () => user.applyFirend({ id: 4, status: 3 }), 'post', 'userlist/applyFirend', { id: 4, status: 3 }],
  ['user.getUserAction', () => user.getUserAction({ type: 'top' }), 'post', 'userlist/getUserAction', { type: 'top' }],
  ['user.getUserIsTop', () => user.getUserIsTop({ to_account: 'p2p-n_9' }), 'post', 'userlist/getUserIsTop', { to_account: 'p2p-n_9' }],
  ['user.addOrEditTop', () => user.addOrEditTop({ to_account: 'p2p-n_9', type: 'top' }), 'post', 'userlist/addOrEditTop', { to_account: 'p2p-n_9', type: 'top' }],
  ['user.deleteMsg', () => user.deleteMsg({ from_uid: 9, msg_id: 's-1' }), 'post', 'userlist/deleteMsg', { from_uid: 9, msg_id: 's-1' }],
  ['user.deteleAllMsg', () => user.deteleAllMsg({ from_uid: 9 }), 'post', 'userlist/deteleAllMsg', { from_uid: 9 }],
  // userApi: commission and withdrawals
  ['user.getWithInPrice', () => user.getWithInPrice(), 'get', 'withdrawal/getWithInPrice'],
  ['user.withdrawal', () => user.withdrawal({ price: '12.50' }), 'post', 'withdrawal/withdrawal', { price: '12.50' }],
  ['user.getCommissionInfo', () => user.getCommissionInfo(commissionQuery, 0), 'get', 'spread/commission/0', commissionQuery],
  // userApi: kept, uncalled
  ['user.citys', () => user.citys(), 'get', 'citys'],
  ['user.getCitys', () => user.getCitys({ pid: 1 }), 'get', 'citys', { pid: 1 }],
  ['user.findDeleteUser', () => user.findDeleteUser({ uid: 2 }), 'post', 'userlist/findDeleteUser', { uid: 2 }],
  ['user.getLikeNewNum', () => user.getLikeNewNum(), 'get', 'userlist/getLikeNewNum'],
  ['user.getvisitnewnum', () => user.getvisitnewnum(), 'post', 'userlist/getvisitnewnum'],
  ['user.resetLikeNewNum', () => user.resetLikeNewNum(), 'get', 'userlist/resetLikeNewNum'],
  ['user.sendUserMsg', () => user.sendUserMsg({ to_uid: 3 }), 'post', 'userlist/sendUserMsg', { to_uid: 3 }],
  ['user.getOrderListV2', () => user.getOrderListV2({ page: 1 }), 'post', 'withdrawal/getOrderListV2', { page: 1 }],
  ['user.likeLabel', () => user.likeLabel(), 'get', 'user/likeLabel'],
  ['user.recongLabel', () => user.recongLabel(), 'get', 'user/recongLabel'],
  ['user.deleteUserAction', () => user.deleteUserAction({ to_account: 'p2p-n_9', type: 'top' }), 'post', 'userlist/deleteUserAction', { to_account: 'p2p-n_9', type: 'top' }],
  // matchApi
  ['match.userList', () => match.userList(userListBody), 'post', 'userlist/getUserList', userListBody],
  ['match.likeOrNoLikeUser', () => match.likeOrNoLikeUser({ to_uid: 8, is_like: 2 }), 'post', 'userlist/likeOrNoLikeUser', { to_uid: 8, is_like: 2 }],
  ['match.getLikeLog', () => match.getLikeLog({ page: 2, limit: 15, is_like: 1 }), 'post', 'userlist/getLikeLog', { page: 2, limit: 15, is_like: 1 }],
  ['match.getCanLikeNum', () => match.getCanLikeNum(), 'post', 'userlist/getCanLikeNum'],
  // systemApi
  ['system.getSysConfig', () => system.getSysConfig('site_name'), 'get', 'getSysConfig?field=site_name', undefined, PUBLIC],
  ['system.getAppVersion', () => system.getAppVersion(), 'get', 'getAppVersion', undefined, PUBLIC],
  ['system.loginMobile', () => system.loginMobile({ phone: '138', captcha: '1234', from: 'app' }), 'post', 'login/mobile', { phone: '138', captcha: '1234', from: 'app' }, PUBLIC],
  ['system.oneClickLogin', () => system.oneClickLogin({ access_token: 't', openid: 'o' }), 'post', 'login/oneClickLogin', { access_token: 't', openid: 'o' }, PUBLIC],
  ['system.registerVerify', () => system.registerVerify(phoneVerify), 'post', 'register/verify', phoneVerify, PUBLIC],
  ['system.getFeedBackType', () => system.getFeedBackType(), 'post', 'quest/getFeedBackType'],
  ['system.feedback', () => system.feedback({ type: '建议', content: 'x', imgs: [] }), 'post', 'quest/feedback', { type: '建议', content: 'x', imgs: [] }],
  ['system.getQuestList', () => system.getQuestList(), 'post', 'quest/getQuestList'],
  ['system.share', () => system.share(), 'get', 'share'],
  ['system.getCaptcha', () => system.getCaptcha(), 'get', 'getCaptcha', undefined, PUBLIC],
  ['system.getCitys', () => system.getCitys(), 'get', 'citys'],
  ['system.bindCid', () => system.bindCid({ cid: 'c' }), 'post', 'bindCid', { cid: 'c' }],
  // trendApi
  ['trend.getTrendList', () => trend.getTrendList({ page: 1, limit: 15, latlng: '', uid: 4 }), 'post', 'trend/getTrendList', { page: 1, limit: 15, latlng: '', uid: 4 }],
  ['trend.getTrendDetail', () => trend.getTrendDetail(pos), 'post', 'trend/getTrendDetail', pos],
  ['trend.addTrend', () => trend.addTrend({ content: 'c', latlng: '', imgs: ['i'] }), 'post', 'trend/addTrend', { content: 'c', latlng: '', imgs: ['i'] }],
  ['trend.deleteMyTrend', () => trend.deleteMyTrend(pos), 'post', 'trend/deleteMyTrend', pos],
  ['trend.likeTrend', () => trend.likeTrend(pos), 'post', 'trend/likeTrend', pos],
  ['trend.trendShield', () => trend.trendShield(pos), 'post', 'trend/trendShield', pos],
  ['trend.reportTrendOrRecommd', () => trend.reportTrendOrRecommd(chatReport), 'post', 'trend/reportTrendOrRecommd', chatReport],
  ['trend.getTrendImgs', () => trend.getTrendImgs({ uid: 4 }), 'post', 'trend/getTrendImgs', { uid: 4 }],
  ['trend.getCommend', () => trend.getCommend({ trend_id: 7 }), 'post', 'trend/getCommend', { trend_id: 7 }],
  ['trend.addCommend', () => trend.addCommend({ trend_id: 7, pid: 0, content: '赞' }), 'post', 'trend/addCommend', { trend_id: 7, pid: 0, content: '赞' }],
  ['trend.deleteCommend', () => trend.deleteCommend(pos), 'post', 'trend/deleteCommend', pos],
  ['trend.likeOrDelLikeCommend', () => trend.likeOrDelLikeCommend(pos), 'post', 'trend/likeOrDelLikeCommend', pos],
  ['trend.getNewNoReadTrend', () => trend.getNewNoReadTrend(), 'post', 'trend/getNewNoReadTrend'],
  ['trend.getNewNoReadTrendList', () => trend.getNewNoReadTrendList({ page: 1 }), 'post', 'trend/getNewNoReadTrendList', { page: 1 }],
  ['trend.getLikeTrendList', () => trend.getLikeTrendList({ page: 1 }), 'post', 'trend/getLikeTrendList', { page: 1 }],
  ['trend.setNoReadTime', () => trend.setNoReadTime(), 'post', 'trend/setNoReadTime'],
  ['trend.getDefaultGift', () => trend.getDefaultGift(), 'post', 'gift/getDefaultGift'],
  ['trend.sendGift', () => trend.sendGift({ id: 1, to_uid: 8 }), 'post', 'gift/sendGift', { id: 1, to_uid: 8 }],
  ['trend.getGift', () => trend.getGift(), 'post', 'gift/getGift'],
  // vipApi
  ['vip.getConfig', () => vip.getConfig({ is_show_like_rule: 1, is_ios: 0 }), 'post', 'vip/getConfig', { is_show_like_rule: 1, is_ios: 0 }],
  ['vip.createOrder', () => vip.createOrder({ id: 1, chil_id: 2, is_ios: 1 }), 'post', 'vip/createOrder', { id: 1, chil_id: 2, is_ios: 1 }],
  ['vip.rePayOrder', () => vip.rePayOrder(iosRePay), 'post', 'vip/rePayOrder', iosRePay],
  ['vip.getOrderDetail', () => vip.getOrderDetail({ id: 31 }), 'post', 'vip/getOrderDetail', { id: 31 }],
  ['vip.iosPays', () => vip.iosPays({ transactionIdentifier: 'r' }), 'post', 'vip/iosPays', { transactionIdentifier: 'r' }],
  // integralApi
  ['integral.inteConfig', () => integral.inteConfig({ is_ios: 0 }), 'post', 'integral/getConfig', { is_ios: 0 }],
  ['integral.intecreateOrder', () => integral.intecreateOrder({ id: 3, is_ios: 0 }), 'post', 'integral/createOrder', { id: 3, is_ios: 0 }],
  ['integral.interePayOrder', () => integral.interePayOrder(channelRePay), 'post', 'integral/rePayOrder', channelRePay],
  ['integral.getOrderDetail', () => integral.getOrderDetail({ id: 32 }), 'post', 'integral/getOrderDetail', { id: 32 }],
  ['integral.inteGetBillLog', () => integral.inteGetBillLog({ page: 1, limit: 15 }), 'post', 'integral/getBillLog', { page: 1, limit: 15 }],
  // miscApi
  ['misc.getArticleDetails', () => misc.getArticleDetails(12), 'get', 'article/details/12'],
  ['misc.createVipOrder', () => misc.createVipOrder({ id: 1 }), 'post', 'vip/createOrder', { id: 1 }],
  ['misc.viprePayOrder', () => misc.viprePayOrder({ id: 1 }), 'post', 'vip/rePayOrder', { id: 1 }],
  ['misc.getVipConfig', () => misc.getVipConfig(), 'get', 'vip/getConfig'],
  ['misc.createIntegral', () => misc.createIntegral({ id: 1 }), 'post', 'integral/createOrder', { id: 1 }],
  ['misc.integralRePayOrder', () => misc.integralRePayOrder({ id: 1 }), 'post', 'integral/rePayOrder', { id: 1 }],
  ['misc.getIntegralConfig', () => misc.getIntegralConfig(), 'get', 'integral/getConfig'],
  ['misc.getIntegralLog', () => misc.getIntegralLog({ page: 1 }), 'get', 'integral/getBillLog', { page: 1 }],
  ['misc.getGift', () => misc.getGift(1), 'get', 'gift/getGift?is_default=1'],
  ['misc.sendGift', () => misc.sendGift({ id: 1, to_uid: 8 }), 'post', 'gift/sendGift', { id: 1, to_uid: 8 }],
  ['misc.getAllSchool', () => misc.getAllSchool(), 'get', 'user/getAllSchool'],
  ['misc.getAllWork', () => misc.getAllWork({ name: '医' }), 'get', 'user/getAllWork', { name: '医' }],
  ['misc.getLikeLabel', () => misc.getLikeLabel(), 'get', 'user/likeLabel'],
  ['misc.getMyInfoLabel', () => misc.getMyInfoLabel(), 'get', 'user/getMyInfoLabel'],
  ['misc.getRecongLabel', () => misc.getRecongLabel(), 'get', 'user/recongLabel'],
]

/**
 * The keys are the prefixes used in the row names. A new API module belongs both here, which makes
 * its functions require rows, and in the grouped map, which has its grouped object checked.
 */
const modules = { user, match, system, trend, vip, integral, misc }
const grouped = {
  user: user.userApi, match: match.matchApi, system: system.systemApi, trend: trend.trendApi,
  vip: vip.vipApi, integral: integral.integralApi, misc: misc.miscApi,
}

/**
 * Lists the exports as names like user.userInfo. The grouped objects are exports too, but the
 * typeof filter drops them because they are objects.
 */
function exportedFunctions(): string[] {
  return Object.entries(modules).flatMap(([name, mod]) =>
    Object.entries(mod).filter(([, value]) => typeof value === 'function').map(([fn]) => `${name}.${fn}`),
  )
}

/**
 * Runs one call and returns its record, failing unless exactly one request was made.
 */
async function sent(call: () => Promise<unknown>): Promise<SentCall> {
  // Emptying here as well as before each test lets one test use this helper twice. A record
  // returned earlier stays intact, since only the list is cleared.
  fake.calls.length = 0
  await call()
  expect(fake.calls).toHaveLength(1)
  return fake.calls[0]
}

// The table test compares the whole list, so a call left over from the previous row would fail the
// next one.
beforeEach(() => {
  fake.calls.length = 0
})

describe('server-call catalogue', () => {
  it.each(rows)('%s sends one request over the wrapper', async (_name, call, method, path, data, options) => {
    const result = call()
    // Checked before the result is awaited, so the function must reach the wrapper synchronously;
    // one that awaited something first would show an empty list here. The strict comparison also
    // tells an undefined body from an empty object.
    expect(fake.calls).toStrictEqual([{ method, path, data, options }])
    // Compares by identity: a function that returned a copy, or only the data field, would fail.
    await expect(result).resolves.toBe(fake.answer)
  })

  it('has a row for every exported function, and each grouped object holds exactly its module\'s functions', () => {
    // Sorting makes the order of rows irrelevant, but duplicates still count: a function with two
    // rows fails just as one with none does.
    expect(rows.map(([name]) => name).sort()).toEqual(exportedFunctions().sort())
    for (const [name, group] of Object.entries(grouped)) {
      const own = Object.entries(modules[name as keyof typeof modules]).filter(([, v]) => typeof v === 'function')
      // Functions are equal only by reference, so a grouped object must hold the very functions
      // its module exports, under the same names, with none extra or absent.
      expect(group).toStrictEqual(Object.fromEntries(own))
    }
  })
})

describe('catalogue edge cases', () => {
  it('userInfo and userInfos send the same request', async () => {
    // The two calls run one after the other, and the first record is kept while the second is
    // made.
    expect(await sent(() => user.userInfo())).toStrictEqual(await sent(() => user.userInfos()))
  })

  it('cityAllList drops its argument, so the wrapper sends an empty record', async () => {
    expect((await sent(() => user.cityAllList({ province: 1 }))).data).toBeUndefined()
  })

  it('rePayOrder on iOS passes only the order id and the receipt', async () => {
    const { data } = await sent(() => vip.rePayOrder(iosRePay))
    // Listing the keys also catches one sent with an undefined value. If no body were sent, the
    // fallback gives an empty list and the check fails.
    expect(Object.keys(data ?? {}).sort()).toEqual(['id', 'receipt_data'])
  })

  // Each value holds characters that would change the request if inserted raw. In the first, the
  // ampersand would start a second field parameter and the hash a fragment; encoded as %26 and %23
  // they stay part of one value. In the article id, the slash becomes %2F, so the text cannot
  // climb to another path. The cast lets through a string the setting type does not list.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a setting name', () => system.getSysConfig('site_name&field=all_permit#' as SysConfigField), 'getSysConfig?field=site_name%26field%3Dall_permit%23'],
    ['an article id', () => misc.getArticleDetails('../user?x=1'), 'article/details/..%2Fuser%3Fx%3D1'],
    ['the gift flag', () => misc.getGift('1&uid=2'), 'gift/getGift?is_default=1%26uid%3D2'],
  ])('%s from outside stays inside its query or path segment', async (_what, call, path) => {
    expect((await sent(call)).path).toBe(path)
  })
})
