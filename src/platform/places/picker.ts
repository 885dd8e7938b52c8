/**
 * One opening of the place picker, apart from its drawing. Order of events:
 *   locating -> loading -> ready | empty | failed
 *   typing restarts loading after a pause; Enter or "重试" restarts it at once;
 *   an answer to an older search is dropped;
 *   confirm (with a place selected) or cancel settles the choice once; later calls do nothing.
 * After every answer the nearest place is selected unless the selected one is still listed.
 */
import { reactive } from 'vue'
import { isPlacesFailure, type GeoPoint, type NearbyPlace, type PlaceChoice } from './types'

export type ListStatus =
  /** Waiting for the member's position. */
  | 'locating'
  /** A search is on its way. */
  | 'loading'
  /** `places` holds at least one place. */
  | 'ready'
  /** The search found nothing. */
  | 'empty'
  /** The search failed; `error` says why, "重试" asks again. */
  | 'failed'

export interface PickerState {
  status: ListStatus
  /** Where the search is made; known once locating ends. */
  centre: GeoPoint | null
  /** false: the member's position was not known and the default centre is used. */
  centreIsMember: boolean
  keyword: string
  places: NearbyPlace[]
  selectedId: string | null
  error: string
  settled: boolean
}

export interface PickerDeps {
  /** The centre given by the caller or the member's position; null when neither is known. */
  locate(): Promise<GeoPoint | null>
  search(centre: GeoPoint, keyword: string): Promise<NearbyPlace[]>
  /** Used when `locate` finds nothing. */
  fallbackCentre: GeoPoint
  /** Pause after the last keystroke before searching. */
  typingPauseMs?: number
}

export const TYPING_PAUSE_MS = 300

export class PickerSession {
  readonly state: PickerState = reactive({
    status: 'locating',
    centre: null,
    centreIsMember: false,
    keyword: '',
    places: [],
    selectedId: null,
    error: '',
    settled: false,
  })
  readonly result: Promise<PlaceChoice>
  private settle!: (choice: PlaceChoice) => void
  private searchSeq = 0
  private typingTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly deps: PickerDeps) {
    this.result = new Promise((resolve) => (this.settle = resolve))
    void this.start()
  }

  get selected(): NearbyPlace | undefined {
    return this.state.places.find((p) => p.id === this.state.selectedId)
  }

  private async start(): Promise<void> {
    let centre: GeoPoint | null = null
    try {
      centre = await this.deps.locate()
    } catch (err) {
      console.warn('[places] the picker could not learn the member\'s position', err)
    }
    if (this.state.settled) return
    this.state.centre = centre ?? this.deps.fallbackCentre
    this.state.centreIsMember = centre !== null
    await this.searchNow()
  }

  /** The search box changed: search again once the member pauses. */
  setKeyword(text: string): void {
    if (this.state.settled) return
    this.state.keyword = text
    this.clearTypingTimer()
    if (!this.state.centre) return
    this.typingTimer = setTimeout(() => void this.searchNow(), this.deps.typingPauseMs ?? TYPING_PAUSE_MS)
  }

  /** Searches at once (Enter, "重试", the first load). */
  async searchNow(): Promise<void> {
    this.clearTypingTimer()
    const centre = this.state.centre
    if (this.state.settled || !centre) return
    const seq = ++this.searchSeq
    this.state.status = 'loading'
    this.state.error = ''
    try {
      const places = await this.deps.search(centre, this.state.keyword)
      if (seq !== this.searchSeq || this.state.settled) return
      this.state.places = places
      this.state.status = places.length ? 'ready' : 'empty'
      if (!places.some((p) => p.id === this.state.selectedId)) this.state.selectedId = places[0]?.id ?? null
    } catch (err) {
      if (seq !== this.searchSeq || this.state.settled) return
      this.state.places = []
      this.state.selectedId = null
      this.state.status = 'failed'
      this.state.error = isPlacesFailure(err) ? err.msg : '加载失败'
    }
  }

  select(id: string): void {
    if (!this.state.settled && this.state.places.some((p) => p.id === id)) this.state.selectedId = id
  }

  /** Answers the selected place; does nothing while none is selected. */
  confirm(): void {
    const chosen = this.selected
    if (this.state.settled || !chosen) return
    const { name, address, latitude, longitude } = chosen
    this.finish({ status: 'picked', place: { name, address, latitude, longitude } })
  }

  cancel(): void {
    if (!this.state.settled) this.finish({ status: 'cancelled' })
  }

  private finish(choice: PlaceChoice): void {
    this.clearTypingTimer()
    this.state.settled = true
    this.settle(choice)
  }

  private clearTypingTimer(): void {
    if (this.typingTimer) clearTimeout(this.typingTimer)
    this.typingTimer = null
  }
}
