/**
 * The demo posts of the moments feed, written into an empty database (at the first start and after a reset).
 * Every ordinary demo member (uid 1 to 35, both sexes) has three posts, newest first by uid
 * order, so the feed of either sex pages through several pages of 15. Pictures are drawn
 * by the stand-in ("/static/demo/photo-<uid>-<n>.svg", n from 11); every seventh post is a
 * video (the demo clip) with a drawn cover; every fifth is text alone.
 * Member 2 ("南栀") has four unread comments on her newest post, from members 1, 3, 5 and 7.
 */
import type { FeedStore, StoredPost } from './feed'
import type { Member } from './state'
import type { MemberStore } from './store/members'

export const DEMO_CLIP_PATH = '/static/demo/clip.webm'
const DEMO_UIDS = Array.from({ length: 35 }, (_, i) => i + 1)
const POSTS_EACH = 3
const HOUR_MS = 3600_000
/** Demo posts are dated back from this moment, so their dates stay the same from run to run. */
const DEMO_EPOCH = Date.UTC(2026, 4, 20, 12, 0, 0)

const TEXTS = [
  '周末去了趟海边，风很大，心情很好。分享几张随手拍的照片。',
  '今天下班路上看到的晚霞，粉紫色的天空太治愈了。',
  '新学了一道菜，味道还不错，有没有人想一起探店？',
  '一个人的咖啡时光，安静地看完了一本书，推荐给大家。',
  '爬山到山顶的那一刻，所有的疲惫都值得了。',
  '家里的猫又在窗台上晒太阳，岁月静好大概就是这样吧。',
  '终于把拖了很久的健身计划坚持了一个月，给自己点个赞！',
  '雨天适合听歌、发呆，也适合想念一个还没遇到的人。',
]

function demoPost(feed: FeedStore, member: Member, k: number, createdAt: number): StoredPost {
  const id = feed.nextId()
  const kind = id % 7 === 0 ? 'video' : id % 5 === 0 ? 'text' : 'pictures'
  const count = 1 + ((member.uid + k) % 6)
  const picture = (n: number) => `/static/demo/photo-${member.uid}-${10 + k * 10 + n}.svg`
  return {
    id,
    uid: member.uid,
    content: TEXTS[(member.uid * 3 + k) % TEXTS.length],
    imgs: kind === 'pictures' ? Array.from({ length: count }, (_, n) => picture(n + 1)) : [],
    video: kind === 'video' ? DEMO_CLIP_PATH : '',
    video_img: kind === 'video' ? picture(0) : '',
    address: member.now_address,
    createdAt,
  }
}

export function demoFeed(feed: FeedStore, members: MemberStore): void {
  const byUid = members.some(DEMO_UIDS)
  let at = DEMO_EPOCH
  let newestOf2: StoredPost | undefined
  for (let k = POSTS_EACH - 1; k >= 0; k--) {
    for (const uid of DEMO_UIDS) {
      const member = byUid.get(uid)
      if (!member) continue
      at += HOUR_MS
      const post = demoPost(feed, member, k, at)
      feed.posts.add(post)
      if (uid === 2) newestOf2 = post
    }
  }
  if (!newestOf2) return
  for (const [i, fromUid] of [1, 3, 5, 7].entries()) {
    const id = feed.nextId()
    const when = newestOf2.createdAt + (i + 1) * 60_000
    const content = ['好美的照片！', '这是在哪里拍的呀？', '同款心情，周末一起出去走走吗？', '拍得真好看'][i]
    feed.comments.add({ id, trendId: newestOf2.id, pid: 0, rootId: id, uid: fromUid, toUid: 0, content, address: byUid.get(fromUid)?.in_address ?? '', createdAt: when })
    feed.notices.add({ id: feed.nextId(), toUid: 2, fromUid, trendId: newestOf2.id, trendChilId: 0, content, at: when })
  }
  feed.posts.toggleLike(newestOf2.id, 1, newestOf2.createdAt + 30_000)
}
