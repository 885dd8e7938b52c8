// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { authHeader, devToken, useStandin } from '../helpers/standin'

const standin = useStandin()
/**
 * The check character is right: the weighted sum of the first 17 digits is 167, which leaves 2
 * when divided by 11, and 2 stands for X. The refused numbers below differ from it in one
 * character.
 */
const VALID_CARD = '11010519491231002X'

interface Envelope {
  status: number
  msg: string
  data: unknown
}

/**
 * Without a uid the call carries no login, and without a body it is a GET. An empty object still
 * makes it a POST.
 */
async function call<T = Envelope>(path: string, init: { uid?: number; body?: unknown } = {}): Promise<T> {
  const headers: Record<string, string> = init.uid ? authHeader((await devToken(standin.url, init.uid)).token) : {}
  const res = await fetch(`${standin.url}/api/${path}`, init.body === undefined
    ? { headers }
    : { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(init.body) })
  return (await res.json()) as T
}

describe('updateInfo', () => {
  it('merges the given fields, keeps the rest and ignores what a member may not set', async () => {
    // A copy, because the record in the state may be changed in place and would then be compared
    // with itself.
    const before = { ...standin.state.members.get(3)! }
    // The height goes in as the text 172 and is stored as a number. The last three fields are
    // dropped without an error: the answer is still 200, and the flag it returns is the old one.
    const answer = await call('user/updateInfo', { uid: 3, body: { nickname: '新名字', high: '172', is_vip: 1, is_real_name: 1, integral: 99999 } })
    expect(answer).toEqual({ status: 200, msg: '保存成功', data: { is_real_name: before.is_real_name } })
    expect(standin.state.members.get(3)).toEqual({ ...before, nickname: '新名字', high: 172 })
  })

  it.each([
    ['the wizard\'s whole path', '浙江省杭州市西湖区', '浙江省'],
    ['a municipality', '上海市徐汇区', '上海市'],
    ['the city alone, as the basic information page saves it', '岳阳市', '湖南省'],
  ])('fills the region of the network address from the residence given: %s', async (_case, now_address, region) => {
    const uid = 10
    // Emptied before each case, so a region left by the case before cannot pass for a freshly
    // filled one.
    standin.state.members.update(uid, { in_address: '' })
    expect((await call('user/updateInfo', { uid, body: { now_address } })).status).toBe(200)
    expect(standin.state.members.get(uid)!.in_address).toBe(region)
  })

  it('keeps the region when the residence names no place the region tree knows', async () => {
    const before = standin.state.members.get(11)!.in_address
    expect((await call('user/updateInfo', { uid: 11, body: { now_address: '火星' } })).status).toBe(200)
    // The unknown residence is saved as given; only the region derived from it stays as it was.
    expect(standin.state.members.get(11)).toMatchObject({ now_address: '火星', in_address: before })
  })

  it('keeps picture addresses of this server as site paths and refuses other schemes', async () => {
    // The server's own address is cut off before storing, which leaves a path that stays valid
    // when the server runs on another port.
    const own = `${standin.url}/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.jpg`
    expect((await call('user/updateInfo', { uid: 4, body: { avatar: own, more_img: [own] } })).status).toBe(200)
    expect(standin.state.members.get(4)).toMatchObject({ avatar: '/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.jpg', more_img: ['/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.jpg'] })
    const refused = await call('user/updateInfo', { uid: 4, body: { avatar: 'javascript:alert(1)' } })
    expect(refused).toMatchObject({ status: 400, msg: '资料格式有误：avatar 应为图片地址' })
    // Ten pictures are one more than allowed. The list is refused whole and not cut to nine, so
    // the single picture saved above is still there.
    expect(await call('user/updateInfo', { uid: 4, body: { more_img: Array(10).fill(own) } })).toMatchObject({ status: 400, msg: '最多上传9张生活照' })
    expect(standin.state.members.get(4)!.more_img).toHaveLength(1)
  })

  it.each([
    ['an age out of range', { age: 12 }],
    ['an education code that does not exist', { education: 9 }],
    ['labels that are not texts', { my_info_label: [1, 2] }],
    ['a nickname that is not text', { nickname: 7 }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    const before = { ...standin.state.members.get(6)! }
    // A good nickname travels with each bad field to show that nothing is saved by halves. In the
    // last row the spread replaces it with the number 7, which is then the bad field itself.
    expect((await call('user/updateInfo', { uid: 6, body: { nickname: '不该写入', ...body } })).status).toBe(400)
    expect(standin.state.members.get(6)).toEqual(before)
  })

  it.each([
    ['王小明', VALID_CARD, 1],
    ['王小明', '11010519491231002x', 1],
    ['王小明', '110105194912310021', 0],
    ['王小明', '1101051949123100AX', 0],
    ['Tom', VALID_CARD, 0],
    ['', '', 0],
  ])('sets is_real_name from its own check of "%s" and "%s": %i', async (real_name, card_id, flag) => {
    // The cases run in order on one member. A small x counts as the check character, and a wrong
    // check digit, a letter inside the number, a Latin name or empty texts set the flag back to 0.
    // The save itself is not refused; only the flag tells the result.
    const answer = await call<Envelope>('user/updateInfo', { uid: 8, body: { real_name, card_id } })
    expect(answer.data).toEqual({ is_real_name: flag })
    expect(standin.state.members.get(8)!.is_real_name).toBe(flag)
  })
})

describe('labels, regions, schools and occupations', () => {
  it.each(['user/getMyInfoLabel', 'user/likeLabel', 'user/recongLabel'])('%s answers a list of label texts', async (path) => {
    const { data } = await call(path, { uid: 1 })
    expect(Array.isArray(data) && (data as unknown[]).length >= 3 && (data as unknown[]).every((t) => typeof t === 'string')).toBe(true)
  })

  it('answers a region tree whose every node has a name and a key, every city a parent, and every province a city', async () => {
    const tree = (await call('cityAllList', { uid: 1 })).data as Array<{ name: string; city_id: number; children: Array<{ name: string; city_id: number; parent_id: number; children?: unknown[] }> }>
    const names = tree.map((p) => p.name)
    expect(names).toEqual(expect.arrayContaining(['北京市', '上海市', '天津市', '重庆市', '广东省', '新疆维吾尔自治区', '内蒙古自治区']))
    for (const province of tree) {
      expect(province.children.length).toBeGreaterThan(0)
      // Each city must point back to the province that holds it, so the tree can also be walked
      // upwards.
      for (const city of province.children) expect(city).toMatchObject({ name: expect.any(String), city_id: expect.any(Number), parent_id: province.city_id })
    }
    // A municipality keeps the three levels of the tree: the province 北京市 has a city of the same
    // name, and the districts hang under that city.
    expect(tree.find((p) => p.name === '北京市')!.children[0]).toMatchObject({ name: '北京市', children: expect.arrayContaining([expect.objectContaining({ name: '朝阳区' })]) })
  })

  it.each([
    ['user/getAllSchool?name=复旦', ['复旦大学']],
    ['user/getAllSchool?name=不存在的学校', ''],
    ['user/getAllSchool', ''],
    ['user/getAllWork?name=产品', ['产品经理']],
  ])('%s answers %o', async (path, data) => {
    // A search without a hit, or without a name, answers an empty text and not an empty list, so a
    // caller cannot loop over the result unchecked.
    expect((await call(path, { uid: 1 })).data).toEqual(data)
  })
})

describe('the liveness cloud function and the face service', () => {
  // The login travels in the body's headers field and not as a request header, and the answer has
  // its own form, without the envelope the other endpoints use.
  const cloud = <T>(body: unknown) => fetch(`${standin.url}/api/__cloud/livenessDetection`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<T>)
  const frame = 'data:image/jpeg;base64,' + 'A'.repeat(200)

  it.each([
    ['a name that is no legal name', { legalPerson: 'x', idCard: VALID_CARD }, '请输入正确的姓名'],
    ['a card number with a wrong check digit', { legalPerson: '王小明', idCard: '110105194912310021' }, '身份证号码有误，请检查后重试'],
    ['no meta information', { metaInfo: '', legalPerson: '王小明', idCard: VALID_CARD }, '缺少设备信息，请重试'],
    ['no login', { legalPerson: '王小明', idCard: VALID_CARD, headers: 'Bearer not-a-token' }, '登录已失效，请重新登录'],
  ])('step 1 refuses %s', async (_case, args, msg) => {
    const { token } = await devToken(standin.url, 9)
    // The row's fields are spread last, so a row can replace the good metaInfo or login with a bad
    // one while the rest stays valid.
    expect(await cloud({ step: 1, metaInfo: '{}', headers: `Bearer ${token}`, ...args })).toEqual({ code: 400, msg })
  })

  it('sets up a check, takes one frame, and confirms it once for the member it was set up for', async () => {
    const { token } = await devToken(standin.url, 9)
    // The profile must hold the same name and card number as the check, because step 2 compares
    // the two.
    await call('user/updateInfo', { uid: 9, body: { real_name: '王小明', card_id: VALID_CARD } })
    const one = await cloud<{ code: number; data: string }>({ step: 1, metaInfo: '{}', legalPerson: '王小明', idCard: VALID_CARD, headers: `Bearer ${token}` })
    expect(one.code).toBe(200)
    // Step 2 wraps its result: code is an object holding data with status and msg, where step 1
    // gives a plain number.
    const confirm = () => cloud({ step: 2, certifyId: one.data, serversUrl: standin.url, headers: `Bearer ${token}` })
    // Asking too early is refused but does not use up the check, which is confirmed further down.
    // The same goes for the bad frame and the other member's attempt.
    expect(await confirm()).toEqual({ code: { data: { status: 400, msg: '人脸检测未完成' } } })
    const face = (body: unknown) => call('__face/verify', { body })
    expect((await face({ certifyId: one.data, frame: 'data:text/html,<b>' })).data).toEqual({ code: 1002 })
    expect((await face({ certifyId: 'unknown', frame })).data).toEqual({ code: 1001 })
    expect((await face({ certifyId: one.data, frame })).data).toEqual({ code: 0 })

    const stranger = (await devToken(standin.url, 10)).token
    expect(await cloud({ step: 2, certifyId: one.data, headers: `Bearer ${stranger}` })).toEqual({ code: { data: { status: 400, msg: '认证信息与账号资料不一致' } } })
    // Set to 0 first, so the 1 read afterwards can only come from the confirmation.
    standin.state.members.update(9, { is_real_avatar: 0 })
    expect(await confirm()).toEqual({ code: { data: { status: 200, msg: '认证成功' } } })
    expect(standin.state.members.get(9)!.is_real_avatar).toBe(1)
    expect(await confirm()).toEqual({ code: { data: { status: 400, msg: '认证已失效，请重新认证' } } })
  })
})
