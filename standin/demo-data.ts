/**
 * The fixed demo data every stand-in starts from. Built by functions so that each
 * server (and each reset) gets its own copy to change.
 *
 * Demo accounts (phone numbers are "138" + the uid on eight digits):
 * - uid 1, phone "13800000001", "远舟", male, not VIP, no see-who-liked-me privilege,
 *   120 coins; 3 new likes (from members 9, 11 and 13), 2 new visits, 0 unread feed notices.
 * - uid 2, phone "13800000002", "南栀", female, VIP with the see-who-liked-me privilege,
 *   860 coins; 0 new likes, 0 new visits, 4 unread feed notices.
 * - uid 3 to 35: ordinary members, alternating female/male, every fourth one VIP;
 *   no new likes, visits or feed notices. uid 3 ("晚风") is a promoter with a commission
 *   of 268.50 yuan and a withdrawal of 50.00 in progress (standin/money.ts).
 * - uid 36, phone "13800000036", "棠屿官方": the official account (`user_type` 2).
 * - uid 37, phone "13800000037": an account created on the web (`user_type` "h5") that has no
 *   nickname, sex or pictures yet; an SMS-code login leads it into the registration wizard.
 * - uid 38 to 67: more ordinary members, so the recommendation deck pages for real; every
 *   third one of them (38, 41, 44 ...) likes back every member who likes them, and 45 and 52
 *   have no life photos.
 * Every demo member's pictures are drawn by the stand-in: avatar "/static/demo/avatar-<uid>.svg",
 * life photos "/static/demo/photo-<uid>-<1..3>.svg".
 */
import type { AppVersionInfo, LikeChoice, Member, MemberCounters, SettingValue, ShareInfo, Sex } from './state'

export const OFFICIAL_UID = 36

interface Persona {
  nickname: string
  sex: 1 | 2
}

const PERSONAS: Persona[] = [
  { nickname: '远舟', sex: 1 },
  { nickname: '南栀', sex: 2 },
  { nickname: '晚风', sex: 2 },
  { nickname: '青山', sex: 1 },
  { nickname: '半夏', sex: 2 },
  { nickname: '木白', sex: 1 },
  { nickname: '知意', sex: 2 },
  { nickname: '北辰', sex: 1 },
  { nickname: '清欢', sex: 2 },
  { nickname: '砚池', sex: 1 },
  { nickname: '鹿溪', sex: 2 },
  { nickname: '行川', sex: 1 },
  { nickname: '雾岛', sex: 2 },
  { nickname: '听澜', sex: 1 },
  { nickname: '星野', sex: 2 },
  { nickname: '临渊', sex: 1 },
  { nickname: '橘子汽水', sex: 2 },
  { nickname: '长安', sex: 1 },
  { nickname: '小满', sex: 2 },
  { nickname: '云起', sex: 1 },
  { nickname: '月见', sex: 2 },
  { nickname: '拾光', sex: 1 },
  { nickname: '栀夏', sex: 2 },
  { nickname: '阿哲', sex: 1 },
  { nickname: '桃桃', sex: 2 },
  { nickname: '慕白', sex: 1 },
  { nickname: '念念', sex: 2 },
  { nickname: '亦然', sex: 1 },
  { nickname: '初晴', sex: 2 },
  { nickname: '江屿', sex: 1 },
  { nickname: '苏苏', sex: 2 },
  { nickname: '景行', sex: 1 },
  { nickname: '微澜', sex: 2 },
  { nickname: '子谦', sex: 1 },
  { nickname: '一禾', sex: 2 },
]

const CITIES = [
  { province: '上海市', city: '上海', address: '上海市' },
  { province: '浙江省', city: '杭州', address: '浙江省杭州市' },
  { province: '广东省', city: '深圳', address: '广东省深圳市' },
  { province: '北京市', city: '北京', address: '北京市' },
  { province: '四川省', city: '成都', address: '四川省成都市' },
  { province: '江苏省', city: '南京', address: '江苏省南京市' },
  { province: '湖北省', city: '武汉', address: '湖北省武汉市' },
]
const HOMETOWNS = ['江苏省苏州市', '湖南省长沙市', '山东省青岛市', '福建省厦门市', '安徽省合肥市', '河南省郑州市']
const SCHOOLS = ['复旦大学', '浙江大学', '南京大学', '武汉大学', '四川大学', '中山大学', '同济大学']
const WORKS = ['产品经理', '软件工程师', '设计师', '教师', '医生', '律师', '摄影师', '市场营销', '会计']
const INCOMES = ['5万以下', '5-10万', '10-20万', '20-30万', '30-60万']
const CONSTELLATIONS = ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座']
const LOVE_VIEWS = ['短期内想结婚', '认真谈场恋爱，如果合适可以考虑结婚', '先认真谈场恋爱再说', '没考虑清楚']
const SELF_LABELS = ['爱旅行', '健身达人', '咖啡控', '猫奴', '吃货', '电影迷', '爱读书', '宅家', '音乐人', '户外运动']
const MEET_LABELS = ['温柔体贴', '有责任心', '幽默风趣', '上进', '顾家', '阳光开朗']
const INTROS = [
  '喜欢周末去城市边上走走，拍拍照，希望遇到愿意一起慢慢生活的人。',
  '工作认真，生活随性，下班后喜欢做饭和看电影。',
  '性格开朗，朋友说我很好相处，想找一个能聊得来的人。',
  '热爱运动，每周跑步三次，也喜欢安静地读一本书。',
]

function pick<T>(list: readonly T[], n: number): T {
  return list[n % list.length]
}

function memberPictures(uid: number): { avatar: string; more_img: string[] } {
  return {
    avatar: `/static/demo/avatar-${uid}.svg`,
    more_img: [1, 2, 3].map((n) => `/static/demo/photo-${uid}-${n}.svg`),
  }
}

function ordinaryMember(uid: number, persona: Persona): Member {
  const i = uid - 1
  const sex: Sex = persona.sex
  const home = pick(CITIES, i)
  const vip = uid === 2 || uid % 4 === 0
  return {
    uid,
    phone: `138${String(uid).padStart(8, '0')}`,
    user_type: 1,
    nickname: persona.nickname,
    ...memberPictures(uid),
    back_img: '',
    sex,
    age: 22 + ((i * 7) % 15),
    high: sex === 1 ? 170 + ((i * 5) % 16) : 156 + ((i * 3) % 14),
    education: 3 + (i % 4),
    school: pick(SCHOOLS, i),
    is_in_school: 0,
    work: pick(WORKS, i),
    annual_income: pick(INCOMES, i + 2),
    city: home.city,
    now_address: home.address,
    old_address: pick(HOMETOWNS, i),
    home_address: i % 3 === 0 ? home.address : '',
    marital_status: i % 9 === 8 ? 2 : 1,
    constellation: pick(CONSTELLATIONS, i),
    is_have_car: i % 2,
    in_address: home.province,
    start_age: 22,
    end_age: 35,
    opinion_on_love: pick(LOVE_VIEWS, i),
    my_info: pick(INTROS, i),
    my_info_label: [pick(SELF_LABELS, i), pick(SELF_LABELS, i + 3), pick(SELF_LABELS, i + 6)],
    wannet_meet: [pick(MEET_LABELS, i), pick(MEET_LABELS, i + 2)],
    my_like: [],
    real_name: '',
    card_id: '',
    is_real_name: i % 5 === 4 ? 0 : 1,
    is_real_avatar: i % 5 === 4 ? 0 : 1,
    is_vip: vip ? 1 : 0,
    vip_end_times: vip ? '2027-12-31 23:59:59' : '',
    is_see_love: vip ? 1 : 0,
    is_promoter: uid === 3 ? 1 : 0,
    is_need_tips: 0,
    tip_num: 0,
    more_tip: 0,
    is_hide: 0,
    is_hide_online: 0,
    is_hide_vip: 0,
    is_acc_recommend: 1,
    is_hide_age: 0,
    is_hide_high: 0,
    is_hide_work: 0,
    is_hide_avatar: 0,
    is_hide_education: 0,
    integral: uid === 1 ? 120 : uid === 2 ? 860 : (uid * 37) % 500,
    is_im_rule: 1,
  }
}

function officialMember(): Member {
  return {
    ...ordinaryMember(OFFICIAL_UID, { nickname: '棠屿官方', sex: 2 }),
    user_type: 2,
    sex: 0,
    age: 0,
    high: 0,
    school: '',
    work: '',
    annual_income: '',
    opinion_on_love: '',
    my_info: '棠屿官方账号：活动、公告与帮助。',
    my_info_label: [],
    wannet_meet: [],
    more_img: [],
    is_vip: 0,
    vip_end_times: '',
    is_see_love: 0,
  }
}

export const WEB_ACCOUNT_UID = 37

function webAccount(): Member {
  return {
    ...ordinaryMember(WEB_ACCOUNT_UID, { nickname: '', sex: 2 }),
    user_type: 'h5',
    avatar: '',
    more_img: [],
    sex: '',
    age: 0,
    high: 0,
    my_info: '',
    my_info_label: [],
    wannet_meet: [],
    is_vip: 0,
    vip_end_times: '',
    is_see_love: 0,
    is_real_name: 0,
    is_real_avatar: 0,
  }
}

export const FIRST_EXTRA_UID = 38

const EXTRA_PERSONAS: Persona[] = [
  { nickname: '枝枝', sex: 2 },
  { nickname: '远山', sex: 1 },
  { nickname: '安然', sex: 2 },
  { nickname: '嘉树', sex: 1 },
  { nickname: '若溪', sex: 2 },
  { nickname: '明朗', sex: 1 },
  { nickname: '时雨', sex: 2 },
  { nickname: '承泽', sex: 1 },
  { nickname: '芷若', sex: 2 },
  { nickname: '思远', sex: 1 },
  { nickname: '糖糖', sex: 2 },
  { nickname: '逸飞', sex: 1 },
  { nickname: '晴川', sex: 2 },
  { nickname: '向阳', sex: 1 },
  { nickname: '七月', sex: 2 },
  { nickname: '书航', sex: 1 },
  { nickname: '朵朵', sex: 2 },
  { nickname: '浩然', sex: 1 },
  { nickname: '夏至', sex: 2 },
  { nickname: '南风', sex: 1 },
  { nickname: '柚子', sex: 2 },
  { nickname: '墨言', sex: 1 },
  { nickname: '云朵', sex: 2 },
  { nickname: '知行', sex: 1 },
  { nickname: '梨落', sex: 2 },
  { nickname: '少卿', sex: 1 },
  { nickname: '予安', sex: 2 },
  { nickname: '泽宇', sex: 1 },
  { nickname: '星河', sex: 2 },
  { nickname: '沐风', sex: 1 },
]

const EXTRA_WITHOUT_PHOTOS = new Set([45, 52])

function extraMember(uid: number, persona: Persona): Member {
  const member = ordinaryMember(uid, persona)
  return EXTRA_WITHOUT_PHOTOS.has(uid) ? { ...member, more_img: [] } : member
}

export function demoMembers(): Member[] {
  return [
    ...PERSONAS.map((p, i) => ordinaryMember(i + 1, p)),
    officialMember(),
    webAccount(),
    ...EXTRA_PERSONAS.map((p, i) => extraMember(FIRST_EXTRA_UID + i, p)),
  ]
}

/** The members who like back every member who likes them. */
export function demoLikesBack(): number[] {
  return EXTRA_PERSONAS.map((_, i) => FIRST_EXTRA_UID + i).filter((uid) => (uid - FIRST_EXTRA_UID) % 3 === 0)
}

/** Member 1's three new likes: members 9, 11 and 13 liked member 1. */
export function demoLikes(): Map<number, Map<number, LikeChoice>> {
  return new Map([9, 11, 13].map((uid) => [uid, new Map<number, LikeChoice>([[1, 1]])]))
}

export function demoCounters(): Array<[number, MemberCounters]> {
  return [
    [1, { newLikes: 3, newVisits: 2 }],
    [2, { newLikes: 0, newVisits: 0 }],
  ]
}

function documentHtml(title: string, first: string, second: string): string {
  return `<h2>${title}</h2><p>${first}</p><p>${second}</p>`
}

/** The named server settings; documents are short HTML texts. */
export function demoSettings(): Record<string, SettingValue> {
  return {
    site_name: '棠屿',
    inte_names: '棠屿币',
    yuefenstatus: 1,
    ios_pay_status: 2,
    service_agreement_config: documentHtml('用户服务协议', '欢迎使用棠屿。注册或使用本服务即表示你同意本协议的全部条款。', '请遵守法律法规，文明交友，不得发布违法、骚扰或虚假的信息。'),
    service_privacy_config: documentHtml('隐私政策', '我们只收集提供服务所必需的信息，例如手机号、资料与照片。', '未经你的同意，我们不会向第三方提供你的个人信息。'),
    sdk_info_config: documentHtml('SDK技术说明', '为实现消息、通话与支付等功能，棠屿使用了若干第三方软件开发工具包。', '各工具包仅在实现对应功能时收集必要的信息。'),
    vip_bug_config_tips: documentHtml('增值服务协议', '会员与特权属于增值服务，开通后即可享受对应权益。', '虚拟商品一经开通不支持退款，请在购买前仔细阅读权益说明。'),
    all_permit: documentHtml('相关许可证', '棠屿依法取得了经营所需的各项许可。', '许可证信息如有变更，将在此页面及时更新。'),
    cancellation_agreement_config: documentHtml('注销协议', '注销后你的账号资料、照片和聊天记录将被删除且无法恢复。', '注销前请确认账号内的棠屿币与权益已处理完毕。'),
    inte_recharge_config: documentHtml('充值协议', '棠屿币用于赠送礼物等站内消费，充值后不可兑换为现金。', '如遇充值未到账，请联系客服处理。'),
    sub_summary: documentHtml('订阅服务协议', '自动续费会员将在到期前按所选周期自动扣费。', '你可以随时在系统设置中取消自动续费。'),
    user_notifi: documentHtml('用户告知书', '请警惕以交友为名的诈骗，不要向陌生人转账。', '遇到可疑行为，请及时举报，我们会尽快处理。'),
  }
}

export function demoAppVersion(): AppVersionInfo {
  return {
    version: '1.0.40',
    android_url: '',
    ios_url: '',
    is_force: 0,
    summary: '<p>优化了聊天与推荐的体验。</p>',
  }
}

export function demoShare(): ShareInfo {
  return {
    title: '棠屿：遇见对的人',
    synopsis: '真实认证的交友社区，来棠屿认识新朋友。',
    img: '/static/demo/share.svg',
  }
}
