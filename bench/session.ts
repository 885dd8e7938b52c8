/** Browser contexts of the bench: phone-sized, signed out or signed in as a demo member. */
import type { Browser, BrowserContext } from 'playwright-core'

export const PHONE = { viewport: { width: 390, height: 844 }, locale: 'zh-CN' } as const

async function devToken(baseUrl: string, uid: number): Promise<{ token: string; expires_time: number }> {
  const res = await fetch(`${baseUrl}/api/__dev/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid }) })
  const answer = (await res.json()) as { status: number; msg: string; data: { token: string; expires_time: number } }
  if (answer.status !== 200) throw new Error(`__dev/token: ${answer.msg}`)
  return answer.data
}

/** A context whose storage holds member `uid`'s login, as a restart after a login finds it. */
export async function signedInContext(browser: Browser, baseUrl: string, uid: number): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE)
  const { token, expires_time } = await devToken(baseUrl, uid)
  // A script text, not a function: the bench runs under tsx, whose helper names do not exist in the page.
  await context.addInitScript(`
    localStorage.setItem('tangyu:cache:LOGIN_STATUS_TOKEN', ${JSON.stringify(JSON.stringify({ value: token, expires: expires_time }))})
    localStorage.setItem('tangyu:cache:UID', ${JSON.stringify(JSON.stringify({ value: uid, expires: expires_time }))})
  `)
  return context
}
