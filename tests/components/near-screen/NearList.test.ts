import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { VisibleSpan } from '@/platform/visibility'
import NearList from '@/shared/ui/near-list/NearList.vue'

const harness = vi.hoisted(() => ({ report: null as ((span: VisibleSpan) => void) | null }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  const watchVisibleSpan = (_el: Element, onChange: (span: VisibleSpan) => void) => {
    harness.report = onChange
    return () => (harness.report = null)
  }
  return { ...real, visibility: { ...real.visibility, watchVisibleSpan } }
})

/** Stands in for the browser's size reports: a test says which row now has which height. */
let resized: ((entries: ResizeObserverEntry[]) => void) | null = null
class FakeResizeObserver {
  constructor(callback: (entries: ResizeObserverEntry[]) => void) {
    resized = callback
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

interface Row {
  id: number
}
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i }))

function mountList(list: Row[]) {
  const Host = defineComponent({
    props: { list: { type: Array as () => Row[], required: true } },
    setup: (props) => () =>
      h(NearList, { rows: props.list, rowKey: (row: Row) => row.id, estimate: 100, margin: 0 }, {
        default: ({ row, settled }: { row: Row; settled: boolean }) => h('p', { class: settled ? 'row row--settled' : 'row' }, [h('button', String(row.id))]),
      }),
  })
  return mount(Host, { props: { list }, attachTo: document.body })
}

/** The list places its rows in the next frame. */
const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()))

async function show(top: number, bottom: number): Promise<void> {
  harness.report?.({ top, bottom })
  await frame()
  await nextTick()
}

async function report(w: ReturnType<typeof mountList>, id: number, height: number, drawn = true): Promise<void> {
  const target = w.find(`[data-near-key="${id}"]`).element as HTMLElement
  if (!drawn) vi.spyOn(target, 'getClientRects').mockReturnValue([] as unknown as DOMRectList)
  resized?.([{ target, borderBoxSize: [{ blockSize: height, inlineSize: 300 }] } as unknown as ResizeObserverEntry])
  await frame()
  await nextTick()
}

const drawn = (w: ReturnType<typeof mountList>) => w.findAll('.row').map((r) => Number(r.text()))
const settled = (w: ReturnType<typeof mountList>) => w.findAll('.row--settled').map((r) => Number(r.text()))
const room = (w: ReturnType<typeof mountList>) => {
  const style = (w.find('.near-list').element as HTMLElement).style
  return [style.paddingTop, style.paddingBottom]
}

beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver))
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the near-screen list', () => {
  it('draws the rows the span meets and keeps the room of the others above and below', async () => {
    const w = mountList(rows(100))
    await show(1000, 1300)
    expect(drawn(w)).toEqual([10, 11, 12])
    expect(room(w)).toEqual(['1000px', '8700px'])
  })

  it('moves to measured heights, but keeps them while the list is hidden', async () => {
    const w = mountList(rows(100))
    await show(1000, 1300)
    await report(w, 10, 300)
    expect(drawn(w)).toEqual([10])
    expect(room(w)).toEqual(['1000px', '8900px'])
    // A hidden tab reports its rows at no height; they must not collapse the list.
    await report(w, 10, 0, false)
    expect(drawn(w)).toEqual([10])
    expect(room(w)).toEqual(['1000px', '8900px'])
  })

  it('follows rows taken away and added', async () => {
    const w = mountList(rows(100))
    await show(1000, 1300)
    await w.setProps({ list: rows(100).filter((r) => r.id !== 3) })
    expect(drawn(w)).toEqual([11, 12, 13])
    await w.setProps({ list: rows(5) })
    expect(drawn(w)).toEqual([])
    expect(room(w)).toEqual(['500px', '0px'])
  })

  it('hands the place of a row gone far to the row come near, but not a place that holds the focus', async () => {
    const w = mountList(rows(100))
    await show(1000, 1300)
    const place = w.find('[data-near-key="10"]').element
    await show(1100, 1400)
    expect(drawn(w)).toEqual([11, 12, 13])
    expect(w.find('[data-near-key="13"]').element).toBe(place)
    const focused = w.find('[data-near-key="11"] button').element as HTMLButtonElement
    focused.focus()
    await show(1200, 1500)
    expect(drawn(w)).toEqual([12, 13, 14])
    expect(w.find('[data-near-key="14"]').element).not.toBe(focused.closest('.near-list__row'))
  })

  it('holds rows flung past from drawing in full, then lets them in one a frame once the list stops', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    const step = async (ms: number) => {
      vi.advanceTimersByTime(ms)
      await nextTick()
    }
    const move = async (top: number, ms: number) => {
      await step(ms)
      harness.report?.({ top, bottom: top + 300 })
      await step(16)
    }
    try {
      const w = mountList(rows(100))
      await move(0, 16)
      expect(settled(w)).toEqual([0, 1, 2])
      // 2,000 px in a frame is a fling; one slow frame inside it does not end it.
      await move(2000, 0)
      await move(2010, 100)
      expect(drawn(w)).toEqual([20, 21, 22, 23])
      expect(settled(w)).toEqual([])
      // Then it stops: once the list has been still a while, the rows come in full, one a frame.
      await step(150)
      const seen = [settled(w).length]
      for (let i = 0; i < 4; i++) {
        await step(16)
        seen.push(settled(w).length)
      }
      expect(seen).toEqual([1, 2, 3, 4, 4])
      expect(settled(w)).toEqual([20, 21, 22, 23])
    } finally {
      vi.useRealTimers()
    }
  })

  it('lets in full every row a fling left, when the fling ends by moving slowly', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    const step = async (ms: number) => {
      vi.advanceTimersByTime(ms)
      await nextTick()
    }
    try {
      const w = mountList(rows(100))
      await step(16)
      harness.report?.({ top: 0, bottom: 300 })
      await step(16)
      harness.report?.({ top: 2000, bottom: 2300 })
      await step(16)
      expect(settled(w)).toEqual([])
      // A pixel a frame for longer than the fling's end, each frame with a row's new height
      // reported before the move: the frame that ends the fling places the rows first.
      for (let top = 2001; top <= 2012; top++) {
        const target = w.find('.near-list__row').element as HTMLElement
        resized?.([{ target, borderBoxSize: [{ blockSize: 100 + top - 2000, inlineSize: 300 }] } as unknown as ResizeObserverEntry])
        harness.report?.({ top, bottom: top + 300 })
        await step(16)
      }
      for (let i = 0; i < 10; i++) await step(16)
      expect(settled(w)).toEqual(drawn(w))
      expect(settled(w).length).toBeGreaterThan(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
