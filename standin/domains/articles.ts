/** News articles shown by the article page. */
import type { DomainApi } from '../domain-api'
import { fail, ok } from '../http'

interface Article {
  title: string
  add_time: string
  content: string
}

// A Map: an id such as "__proto__" or "constructor" must find nothing.
const ARTICLES = new Map<string, Article>([
  ['1', {
    title: '棠屿安全交友指南',
    add_time: '2026-12-01 10:00',
    content:
      '<h2>见面之前</h2><p>先在棠屿里多聊几次，确认对方的真实身份。</p>' +
      '<h2>第一次见面</h2><p>选择人多的公共场所，并告诉朋友你的行程。</p>',
  }],
])

export default function register(api: DomainApi): void {
  api.get('article/details/:id', ({ req }) => {
    const article = ARTICLES.get((req.params as { id?: string }).id ?? '')
    if (!article) return fail(400, '文章不存在')
    return ok({ title: article.title, add_time: article.add_time, contents: { content: article.content } })
  })
}
