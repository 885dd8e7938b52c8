/*
 * Checks which part of a list is reported as visible, using a scroller and a list whose boxes are
 * mocked so that the arithmetic is fixed. The callback collects each report in `spans`, so its
 * length tells whether a scroll was reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watchVisibleSpan } from '@/platform/visibility'

const rect = (top: number, bottom: number) => ({ top, bottom, left: 0, right: 300, width: 300, height: bottom - top, x: 0, y: top, toJSON: () => ({}) }) as DOMRect

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the visible span of a list', () => {
  it('is measured from the list top in its scroller, on every scroll, and kept while the list is not drawn', () => {
    const scroller = document.createElement('div')
    scroller.style.overflowY = 'auto'
    const list = document.createElement('div')
    scroller.appendChild(list)
    document.body.appendChild(scroller)
    vi.spyOn(scroller, 'getBoundingClientRect').mockReturnValue(rect(100, 900))
    const listBox = vi.spyOn(list, 'getBoundingClientRect').mockReturnValue(rect(300, 5000))
    const spans: Array<{ top: number; bottom: number }> = []
    const stop = watchVisibleSpan(list, (span) => spans.push(span))
    // Reported at once, before any scroll: 100 - 300 = -200 and 900 - 300 = 600.
    expect(spans).toEqual([{ top: -200, bottom: 600 }])

    listBox.mockReturnValue(rect(-1900, 2800))
    scroller.dispatchEvent(new Event('scroll'))
    // The list top has moved to -1900, so 100 + 1900 = 2000 and 900 + 1900 = 2800.
    expect(spans.at(-1)).toEqual({ top: 2000, bottom: 2800 })

    // Its tab hidden: the boxes read as nothing, and nothing is reported.
    vi.spyOn(list, 'getClientRects').mockReturnValue([] as unknown as DOMRectList)
    listBox.mockReturnValue(rect(0, 0))
    scroller.dispatchEvent(new Event('scroll'))
    expect(spans).toHaveLength(2)

    stop()
    // With this mock gone, the silence comes from `stop()`.
    vi.mocked(list.getClientRects).mockRestore()
    scroller.dispatchEvent(new Event('scroll'))
    expect(spans).toHaveLength(2)
  })
})
