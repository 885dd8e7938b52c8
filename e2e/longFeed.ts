import type { StandinState } from '../standin/state'

/**
 * Adds `count` posts of women, newer than every demo post, with one to nine pictures each, for
 * the long-feed flow and the bench. `content` writes the text of the i-th post (from 0).
 */
export function fillLongFeed(state: StandinState, count: number, content: (i: number) => string): void {
  const women = state.members.values().filter((m) => m.sex === 2).map((m) => m.uid)
  const start = Date.now()
  state.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const uid = women[i % women.length]
      state.feed.posts.add({
        id: state.feed.nextId(),
        uid,
        content: content(i),
        imgs: Array.from({ length: 1 + (i % 9) }, (_, n) => `/static/demo/photo-${uid}-${100 + n}.svg`),
        video: '',
        video_img: '',
        address: '上海市',
        createdAt: start + i,
      })
    }
  })
}
