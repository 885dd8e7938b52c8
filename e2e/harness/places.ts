/**
 * A page of the end-to-end tests only: the page host over one blank page, and the place
 * module driven from the test through `window.placesHarness`. No app page uses the picker
 * yet, so the flow runs here, outside the app's page table and outside dist/.
 */
import { defineComponent, h } from 'vue'
import { places } from '@/platform'
import { mountHost, testTable } from '@/platform/host/testing'
import type { ChooseLocationOptions, OpenLocationOptions, PlaceChoice } from '@/platform/places'

export interface PlacesHarness {
  /** Signs the map calls in with `token` and opens the blank page. */
  start(token: string): Promise<void>
  choose(options: ChooseLocationOptions): Promise<PlaceChoice>
  open(options: OpenLocationOptions): Promise<string>
}

declare global {
  interface Window {
    placesHarness: PlacesHarness
  }
}

window.placesHarness = {
  async start(token) {
    places.configurePlaces({ baseUrl: location.origin, headers: () => ({ 'Authori-zation': `Bearer ${token}` }) })
    const page = (name: string) => defineComponent({ name, render: () => h('p', { class: `harness-${name}` }, name) })
    await mountHost(testTable([{ route: 't/home', flags: { tab: true } }, { route: 'p/blank' }]), { 't/home': page('home'), 'p/blank': page('blank') }, '/p/blank')
  },
  choose: (options) => places.chooseLocation(options),
  open: (options) => places.openLocation(options).then(() => 'closed'),
}
