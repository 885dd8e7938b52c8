import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { router } from '@/platform'
import * as places from '@/platform/places'
import { mountHost, testTable, type MountedHost } from '@/platform/host/testing'
import { PickerSession, TYPING_PAUSE_MS } from '@/platform/places/picker'
import type { GeoPoint, NearbyPlace } from '@/platform/places'
import { authHeader, devToken, useStandin } from '../helpers/standin'
import { eventually } from '../helpers/wait'

const standin = useStandin()
const PEOPLES_SQUARE = { latitude: 31.230416, longitude: 121.473701 }

let mounted: MountedHost
beforeAll(async () => {
  const { token } = await devToken(standin.url, 1)
  places.configurePlaces({ baseUrl: `${standin.url}/`, headers: () => authHeader(token) })
  const table = testTable([{ route: 't/home', flags: { tab: true } }, { route: 'p/chat' }])
  const page = (name: string) => defineComponent({ name, render: () => h('p', name) })
  // Starting at p/chat gives a stack of two pages, t/home under p/chat, which the Escape case
  // compares against.
  mounted = await mountHost(table, { 't/home': page('home'), 'p/chat': page('chat') }, '/p/chat')
})
afterAll(() => mounted.unmount())

const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector)
const rowNames = () => [...document.querySelectorAll('.place-picker__name')].map((el) => el.textContent)
/**
 * Matches the exact trimmed text or the aria-label, and only inside the layer; gives undefined
 * once the layer is gone.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.places-layer button')].find((b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text)

/**
 * Types into the search box as a member who then stops: the picker searches once the typing
 * pause has run out. The pause runs on fake timers, so it ends at once however loaded the
 * machine is; the search itself goes to the stand-in in real time.
 */
function typeSearch(text: string): void {
  const input = $<HTMLInputElement>('input[aria-label="搜索地点"]')!
  // The fake timers must be in place before the input event, so that the pause started by it can
  // be advanced. Only the timeout functions are faked; promises keep running as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  try {
    input.value = text
    input.dispatchEvent(new Event('input'))
    vi.advanceTimersByTime(TYPING_PAUSE_MS)
  } finally {
    vi.useRealTimers()
  }
}

describe('the place picker in the page host', () => {
  it('lists the nearby places, searches as the member types, and answers the picked place', async () => {
    const chosen = places.chooseLocation(PEOPLES_SQUARE)
    await eventually(() => expect(rowNames()[0]).toBe('人民广场'))
    expect(document.activeElement?.getAttribute('aria-label')).toBe('搜索地点')
    typeSearch('外滩')
    await eventually(() => expect(rowNames()).toEqual(['外滩']))
    $<HTMLButtonElement>('[data-place-id="sh-wt"]')!.click()
    button('确定')!.click()
    // The second click checks that confirming twice still yields one pick. The button may already
    // be gone by then, hence the optional call.
    button('确定')?.click()
    await expect(chosen).resolves.toEqual({
      status: 'picked',
      place: { name: '外滩', address: '上海市黄浦区中山东一路', latitude: 31.240018, longitude: 121.490317 },
    })
    await eventually(() => expect($('.places-layer')).toBeNull())
  })

  it.each([
    ['"取消"', () => button('取消')!.click()],
    ['Escape, which leaves the page under it open', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('answers a cancel on %s', async (_case, close) => {
    const chosen = places.chooseLocation(PEOPLES_SQUARE)
    await eventually(() => expect(rowNames().length).toBeGreaterThan(0))
    close()
    await expect(chosen).resolves.toEqual({ status: 'cancelled' })
    // Both pages are still open, so the key closed the picker and did not also go back from
    // p/chat.
    expect(router.currentPages().map((p) => p.route)).toEqual(['t/home', 'p/chat'])
  })

  it('shows a failed search with its message and "重试" asks again', async () => {
    const chosen = places.chooseLocation({ latitude: 48.8566, longitude: 2.3522 })
    await eventually(() => expect(rowNames().length).toBeGreaterThan(0))
    // 41 characters is over the search limit, so the service's answer is an error message instead
    // of a list.
    typeSearch('地'.repeat(41))
    await eventually(() => expect($('.place-picker__status')?.textContent).toContain('搜索词不能超过'))
    expect(button('确定')!.disabled).toBe(true)
    typeSearch('外滩')
    // Clicked in the same turn as the typing: Vue updates the DOM later, so the button of the
    // failed state is still there. The retry goes out with the new keyword, not the 41 characters
    // that failed.
    button('重试')!.click()
    await eventually(() => expect(rowNames()).toEqual(['外滩']))
    button('取消')!.click()
    await expect(chosen).resolves.toEqual({ status: 'cancelled' })
  })

  it('refuses a centre that is not a point, without opening', async () => {
    await expect(places.chooseLocation({ latitude: 'north', longitude: 121 })).rejects.toMatchObject({ code: 'bad-point' })
    expect($('.places-layer')).toBeNull()
  })

  it('shows one point on the map until the member closes it', async () => {
    // A numeric string passes as a coordinate, unlike 'north' above; 91 below fails because
    // latitude ends at 90.
    const shown = places.openLocation({ latitude: '31.240018', longitude: 121.490317, name: '外滩', address: '上海市黄浦区中山东一路' })
    await eventually(() => expect($('.place-view__name')?.textContent).toBe('外滩'))
    expect($('.place-view__address')?.textContent).toBe('上海市黄浦区中山东一路')
    button('关闭')!.click()
    await expect(shown).resolves.toBeUndefined()
    await expect(places.openLocation({ latitude: 91, longitude: 0 })).rejects.toMatchObject({ code: 'bad-point' })
  })
})

describe('reverse geocode', () => {
  it('answers the region of a point', async () => {
    await expect(places.reverseGeocode({ latitude: 22.79, longitude: 108.38 })).resolves.toMatchObject({
      province: '广西壮族自治区', city: '南宁市', district: '青秀区', address: expect.stringContaining('广西壮族自治区南宁市青秀区'),
    })
  })

  it.each([
    ['a point out of range, without asking', { latitude: 0, longitude: 200 }, { code: 'bad-point' }],
    ['the service\'s refusal, with its message', { latitude: 48.8566, longitude: 2.3522 }, { code: 'refused', msg: '该位置不在地图服务范围内' }],
  ])('rejects %s', async (_case, point, failure) => {
    await expect(places.reverseGeocode(point)).rejects.toMatchObject(failure)
  })
})

describe('a picker session', () => {
  const place = (id: string, distance = 0): NearbyPlace => ({ id, name: id, address: `${id}路`, latitude: 31, longitude: 121, distance })

  it('drops the answer of a search that a newer one replaced', async () => {
    // Holds the resolve function of each search under its keyword, so a search stays pending until
    // the test answers it.
    const answers = new Map<string, (list: NearbyPlace[]) => void>()
    const session = new PickerSession({
      locate: () => Promise.resolve(null),
      search: (_c: GeoPoint, keyword: string) => new Promise((resolve) => answers.set(keyword, resolve)),
      fallbackCentre: PEOPLES_SQUARE,
      typingPauseMs: 0,
    })
    await eventually(() => expect(answers.has('')).toBe(true))
    // locate gave null, so the session centres on the fallback and does not claim that the centre
    // is the member's own position.
    expect(session.state).toMatchObject({ status: 'loading', centreIsMember: false, centre: PEOPLES_SQUARE })
    session.setKeyword('new')
    await eventually(() => expect(answers.has('new')).toBe(true))
    answers.get('new')!([place('b', 5), place('c', 9)])
    // The older search is answered last. A session that kept whatever arrived latest would end
    // with 'a' instead of 'b' and 'c'.
    answers.get('')!([place('a')])
    await eventually(() => expect(session.state.status).toBe('ready'))
    expect(session.state.places.map((p) => p.id)).toEqual(['b', 'c'])
    // The first place of the answer is selected without a click.
    expect(session.state.selectedId).toBe('b')
    session.cancel()
    // With 'b' selected, confirm could give a pick, but the earlier cancel has already settled the
    // result.
    session.confirm()
    await expect(session.result).resolves.toEqual({ status: 'cancelled' })
  })
})
