/*
 * Checks how stored profile values become the texts, wheel positions and chips of the basic
 * information screens, and how a confirmed choice becomes the body to save. The first group calls
 * the format functions directly, in both directions. The second mounts the page with a mocked user
 * API and a member as the wizard leaves one, to show that facts never chosen stay distinct from
 * chosen ones.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { UserProfile } from '@/api/records'
import { callPageHook } from '@/platform/host/lifecycle'
import InformationPage from '@/features/members/pages/edit/BasicInfoPage.vue'
import { newAccount } from '../../standin/domains/login'
import {
  HEIGHTS, houseBody, houseColumns, houseText, regionChoice, shownText, wheelBody, wheelPosition, type WheelRow,
} from '@/features/members/pages/edit/basicInfo'
import { basicChips, educationText } from '@/features/members/pages/edit/profileFacts'

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object to exist
 * already.
 */
const api = vi.hoisted(() => ({ userInfo: vi.fn(), cityAllList: vi.fn(), updateInfo: vi.fn() }))
vi.mock('@/api/user', () => api)

/**
 * The cast lets a test pass values the declared type may not allow, such as a number where text is
 * expected.
 */
const record = (fields: Partial<Record<keyof UserProfile, unknown>>) => fields as Partial<UserProfile>

describe('the basic information formats', () => {
  // Unset or unknown values show nothing and open the wheel at its default: 10 for the height, 0
  // elsewhere. Education and marital status are codes from 1, so education 5 opens at index 4. For
  // the car 0 is a real answer, "暂无", and only the empty text means unset. For is_in_school the
  // order is reversed: 1 opens at 0 and 0 at 1.
  it.each<[WheelRow, Record<string, unknown>, string, number]>([
    ['high', { high: 0 }, '', 10],
    ['high', { high: '' }, '', 10],
    ['high', { high: '175' }, '175cm', 25],
    ['high', { high: 145 }, '', 10],
    ['constellation', { constellation: '' }, '', 0],
    ['constellation', { constellation: '天蝎座' }, '天蝎座', 7],
    ['constellation', { constellation: '猫座' }, '', 0],
    ['education', { education: 0 }, '', 0],
    ['education', { education: 5 }, '硕士', 4],
    ['education', { education: '4' }, '本科', 3],
    ['is_in_school', { is_in_school: 1 }, '是', 0],
    ['is_in_school', { is_in_school: '' }, '', 0],
    ['is_in_school', { is_in_school: 0 }, '否', 1],
    ['annual_income', { annual_income: '10-20万' }, '10-20万', 2],
    ['annual_income', { annual_income: '很多' }, '', 0],
    ['is_have_car', { is_have_car: 1 }, '已购车', 1],
    ['is_have_car', { is_have_car: 7 }, '', 0],
    ['is_have_car', { is_have_car: '' }, '', 0],
    ['is_have_car', { is_have_car: 0 }, '暂无', 0],
    ['annual_income', { annual_income: '' }, '', 0],
    ['is_in_school', { is_in_school: '0' }, '否', 1],
    ['marital_status', { marital_status: 0 }, '', 0],
    ['marital_status', { marital_status: 3 }, '丧偶', 2],
  ])('%s of %j shows %j and opens its wheel at %i', (row, fields, shown, position) => {
    expect(shownText(row, record(fields))).toBe(shown)
    expect(wheelPosition(row, record(fields))).toBe(position)
  })

  // The way back from wheel index to stored value: education index 3 posts code 4, the height
  // loses its unit and stays text, and the school answer at index 0 posts 1.
  it.each<[WheelRow, number, Partial<UserProfile>]>([
    ['high', HEIGHTS.indexOf('175cm'), { high: '175' }],
    ['constellation', 11, { constellation: '双鱼座' }],
    ['education', 3, { education: 4 }],
    ['is_in_school', 0, { is_in_school: 1 }],
    ['is_in_school', 1, { is_in_school: 0 }],
    ['annual_income', 4, { annual_income: '30-60万' }],
    ['is_have_car', 0, { is_have_car: 0 }],
    ['marital_status', 1, { marital_status: 2 }],
  ])('confirming %s at %i posts %j', (row, index, body) => {
    expect(wheelBody(row, index)).toEqual(body)
  })

  it('a house is a province and one of its cities joined; "暂无" saves the empty text; no city saves nothing', () => {
    expect(houseBody(['有房', '浙江省', '杭州市'])).toEqual({ home_address: '浙江省杭州市' })
    // This region comes without a city, and a province alone is not saved: null means there is
    // nothing to post.
    expect(houseBody(['有房', '澳门特别行政区'])).toBeNull()
    expect(houseBody(['暂无'])).toEqual({ home_address: '' })
    expect(houseText(record({ home_address: '' }))).toBe('暂无')
    // The district below the city is dropped, since a house stops at the city. Province and city
    // carry their ids as values, whereas houseBody is given the names.
    const columns = houseColumns([{ name: '浙江省', city_id: '1', children: [{ name: '杭州市', city_id: '2', children: [{ name: '西湖区', city_id: '3' }] }] }])
    expect(columns).toEqual([
      { text: '暂无', value: '暂无', children: [] },
      { text: '有房', value: '有房', children: [{ text: '浙江省', value: '1', children: [{ text: '杭州市', value: '2' }] }] },
    ])
  })

  it('a region choice shows every level and saves the city; one that stops at the province saves nothing', () => {
    const level = (name: string) => ({ name, city_id: name })
    // The saved city is the second level, not the last: with three levels chosen, the district
    // appears in the shown text only.
    expect(regionChoice([level('浙江省'), level('杭州市'), level('西湖区')])).toEqual({ shown: '浙江省杭州市西湖区', city: '杭州市' })
    expect(regionChoice([level('湖南省'), level('岳阳市')])).toEqual({ shown: '湖南省岳阳市', city: '岳阳市' })
    expect(regionChoice([level('浙江省')])).toBeNull()
  })

  it('the hub shows education codes as degrees and a school with or without one', () => {
    // Codes work as number or text, and a degree already stored as a word passes through. 0 and
    // the unknown 9 give the empty text.
    expect([educationText(4), educationText('6'), educationText('本科'), educationText(0), educationText(9)]).toEqual(['本科', '博士', '本科', '', ''])
    const texts = (fields: Record<string, unknown>) => basicChips(record(fields)).map((c) => c.text)
    // The hub prints a height of 0 as "0cm", unlike the edit page, where shownText leaves it
    // empty.
    expect(texts({ high: 0 })).toEqual(['0cm'])
    // The space after the school name is part of the expected text and remains when no degree
    // follows.
    expect(texts({ high: 170, school: '复旦大学' })).toEqual(['170cm', '复旦大学 '])
    expect(texts({ high: 170, school: '复旦大学', education: 5, annual_income: '5-10万', old_address: '岳阳市', now_address: '杭州市' }))
      .toEqual(['170cm', '复旦大学  · 硕士', '年薪 5-10万', '家乡岳阳市', '现居地杭州市'])
    // The degree is shown only beside a school; without one the whole chip is left out.
    expect(texts({ high: 170, school: '', education: 5 })).toEqual(['170cm'])
  })
})

describe('the basic information page of a member who just finished the wizard', () => {
  // Relies on newAccount leaving star sign, car and marital status unset. A car value of 0 there
  // would show "暂无" instead of "请选择".
  it('reads "请选择" for every fact never chosen and the chosen ones as they are', async () => {
    // The wizard sets these; star sign, car and marital status are left to this page.
    const member = {
      ...newAccount(70, '13900000070'),
      nickname: '海盐', sex: 2, age: 24, high: 165, education: 4, school: '复旦大学', is_in_school: 0,
      work: '产品经理', annual_income: '10-20万', now_address: '浙江省杭州市西湖区', old_address: '湖南省岳阳市',
    }
    api.userInfo.mockResolvedValue({ status: 200, msg: '', data: member })
    api.cityAllList.mockResolvedValue({ status: 200, msg: '', data: [] })
    const page = mount(InformationPage)
    // The page hooks are called by hand, onLoad before onShow. Flushing the promises afterwards
    // lets the mocked reads settle before any text is compared.
    callPageHook(page.vm, 'pages/my/my_info/information', 'onLoad', {})
    callPageHook(page.vm, 'pages/my/my_info/information', 'onShow', undefined)
    await flushPromises()
    const shown = (key: string) => page.find(`[data-test="basic-${key}-value"]`).text()
    // Collects all the rows into one object, so a failure lists every differing row at once.
    expect(Object.fromEntries(['age', 'high', 'constellation', 'education', 'school', 'is_in_school', 'work', 'annual_income', 'is_have_car', 'old_address', 'now_address', 'marital_status'].map((k) => [k, shown(k)]))).toEqual({
      age: '24', high: '165cm', constellation: '请选择', education: '本科', school: '复旦大学', is_in_school: '否', work: '产品经理',
      annual_income: '10-20万', is_have_car: '请选择', old_address: '湖南省岳阳市', now_address: '浙江省杭州市西湖区', marital_status: '请选择',
    })
    // The house cannot tell "never chosen" from "暂无": both are stored as the empty text.
    expect(shown('home_address')).toBe('暂无')
    // Opening the page must only read: a default wheel position must not be saved as if the member
    // had chosen it.
    expect(api.updateInfo).not.toHaveBeenCalled()
  })
})
