/*
 * Checks that a municipality, whose province and city levels carry the same name, is written once
 * wherever region levels are joined. The shared joiner is tested first, then the callers in region
 * choice, member editing, match preferences and the demo places, so a caller that joins levels by
 * itself would show up here.
 */
import { describe, expect, it } from 'vitest'
import { joinAddress } from '@/shared/address'
import { chosenRegion } from '@/shared/regions'
import { locatedAddress } from '@/features/deck/matchPreferences'
import { houseBody, regionChoice } from '@/features/members/pages/edit/basicInfo'
import { addressOf, demoPlaces } from '../../standin/demo-places'

/**
 * Ids count from 1 by level, so the cityKey '2' expected below is the id of the second level, the
 * city.
 */
const path = (...names: string[]) => names.map((name, i) => ({ name, city_id: String(i + 1) }))

describe('addresses joined from region levels', () => {
  it.each<[string[], string, string]>([
    [['上海市', '上海市', '徐汇区'], '', '上海市徐汇区'],
    [['浙江省', '杭州市', '西湖区'], '', '浙江省杭州市西湖区'],
    [['北京市', '北京市', '朝阳区'], '/', '北京市/朝阳区'],
    [['香港特别行政区', '香港', '中西区'], '', '香港特别行政区香港中西区'],
    [['湖南省', '', '岳阳市'], '', '湖南省岳阳市'],
    // Only a level equal to its parent goes: the same name further down stays.
    [['吉林省', '吉林市', '吉林市'], '', '吉林省吉林市'],
    [['重庆市', '重庆市'], '', '重庆市'],
  ])('%j joined by %j reads %j', (levels, separator, text) => {
    expect(joinAddress(levels, separator)).toBe(text)
  })

  it('every place that joins levels writes a municipality once', () => {
    expect(chosenRegion(path('上海市', '上海市', '徐汇区'))).toEqual({ text: '上海市徐汇区', cityKey: '2' })
    expect(regionChoice(path('上海市', '上海市', '徐汇区'))).toEqual({ shown: '上海市徐汇区', city: '上海市' })
    // The leading housing answer is not a region level and must not reach the address.
    expect(houseBody(['有房', '天津市', '天津市'])).toEqual({ home_address: '天津市' })
    expect(houseBody(['有房', '浙江省', '杭州市'])).toEqual({ home_address: '浙江省杭州市' })
    expect(locatedAddress({ province: '上海市', city: '上海市', district: '黄浦区' })).toBe('上海市/黄浦区')
    // Without a city the result is null, not a shortened address.
    expect(locatedAddress({ province: '上海市', city: '', district: '黄浦区' })).toBeNull()
    const texts = demoPlaces().map(addressOf)
    // Also proves the list is not empty; the filter below would pass on an empty one.
    expect(texts).toContain('上海市黄浦区人民大道120号')
    expect(texts.filter((t) => /^(北京市北京市|上海市上海市|重庆市重庆市|天津市天津市)/.test(t))).toEqual([])
  })
})
