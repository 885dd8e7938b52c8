/**
 * The browser of the end-to-end flows: the system Chromium (CHROMIUM_PATH, or chromium on
 * PATH) with a fake camera and microphone, against a fresh stand-in serving dist/ with its
 * development endpoints on.
 * Every page of every context is watched: a console error, an uncaught error or a 404 answer
 * fails the flow it happens in (e2e/setup.ts asks after each flow), unless the flow said it
 * provokes that one on purpose (`expectPageProblem`).
 */
import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startStandin, type Standin } from '../standin/server'
import { ONE_ADDRESS_MANY_MEMBERS } from '../standin/limits'

const DIST = fileURLToPath(new URL('../dist', import.meta.url))

/** The element of a page ("index/index") or of a layer component ("components/…") by its route. */
export const route = (name: string) => `[data-route="${name.startsWith('components/') ? name : `pages/${name}`}"]`
export const visible = { state: 'visible' } as const

export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting && existsSync(fromSetting)) return fromSetting
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  })
}

export interface OpenAppOptions {
  uid?: number
  at?: { longitude: number; latitude: number }
}

/** Something a page did that a member's session never should. */
export interface PageProblem {
  kind: 'console error' | 'uncaught error' | '404'
  text: string
}

interface ExpectedProblem {
  pattern: RegExp
  reason: string
}

// One flow runs at a time in a file: what its pages did, and what it said it provokes.
let flowProblems: PageProblem[] = []
let flowExpected: ExpectedProblem[] = []

function notePageProblem(problem: PageProblem): void {
  if (flowExpected.some((e) => e.pattern.test(problem.text))) return
  flowProblems.push(problem)
}

/** Records what the context's pages do wrong (pages opened later included). */
function watchContext(ctx: BrowserContext): void {
  ctx.on('console', (message) => {
    if (message.type() !== 'error') return
    const at = message.location().url
    notePageProblem({ kind: 'console error', text: at ? `${message.text()} (${at})` : message.text() })
  })
  ctx.on('weberror', (error) => notePageProblem({ kind: 'uncaught error', text: String(error.error().stack ?? error.error()) }))
  ctx.on('response', (response) => {
    if (response.status() === 404) notePageProblem({ kind: '404', text: `${response.request().method()} ${response.url()}` })
  })
}

/**
 * The problems the pages had since the last call, and forgets them and the flow's expected
 * ones: called once a flow has ended.
 */
export function endFlow(): PageProblem[] {
  const found = flowProblems
  flowProblems = []
  flowExpected = []
  return found
}

export function describeProblems(problems: readonly PageProblem[]): string {
  return `the pages had ${problems.length} problem(s):\n` + problems.map((p) => `  ${p.kind}: ${p.text}`).join('\n')
}

export interface E2E {
  standin: Standin
  browser: Browser
  /**
   * The running flow provokes a console error or a 404 matching `pattern` on purpose (say
   * why, before it happens): it does not fail the flow. Holds until the flow ends.
   */
  expectPageProblem(pattern: RegExp, reason: string): void
  /** A phone-sized context with its own storage. */
  context(): Promise<BrowserContext>
  /**
   * A new page of a new context, opened at the app's address (plus an optional hash), signed
   * in as `uid` when given, with the browser placed at `at` when given.
   */
  openApp(hash?: string, options?: OpenAppOptions): Promise<Page>
  /** Puts a demo member's login into the context's storage, as a restart after a login would find it. */
  signIn(context: BrowserContext, uid: number): Promise<void>
  close(): Promise<void>
}

/** A demo member's login token from the stand-in's development endpoint. */
export interface DevLogin {
  token: string
  /** Seconds since the epoch. */
  expires_time: number
}

export async function devLogin(standinUrl: string, uid: number): Promise<DevLogin> {
  const res = await fetch(standinUrl + '/api/__dev/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid }),
  })
  const answer = (await res.json()) as { status: number; msg: string; data: DevLogin }
  if (answer.status !== 200) throw new Error(`__dev/token: ${answer.msg}`)
  return answer.data
}

/**
 * Puts a demo member's login into a context's storage, as a restart after a login would find
 * it (the bench uses it too); a login the app stored later in the context is left alone.
 */
export async function signInAs(ctx: BrowserContext, standinUrl: string, uid: number, login?: DevLogin): Promise<void> {
  const data = login ?? (await devLogin(standinUrl, uid))
  await ctx.addInitScript(
    // A script text, not a function: the bench runs under tsx, whose helper names do not exist in the page.
    // Only in the app's documents: a new page's blank one has no storage to read.
    `(() => {
      if (location.origin !== ${JSON.stringify(new URL(standinUrl).origin)}) return
      if (localStorage.getItem('tangyu:cache:LOGIN_STATUS_TOKEN')) return
      localStorage.setItem('tangyu:cache:LOGIN_STATUS_TOKEN', JSON.stringify({ value: ${JSON.stringify(data.token)}, expires: ${data.expires_time} }))
      localStorage.setItem('tangyu:cache:UID', JSON.stringify({ value: ${uid}, expires: ${data.expires_time} }))
    })()`,
  )
}

export interface E2EOptions {
  /** Another build of the client to serve (an iOS build, see e2e/iosBuild.ts); default dist/. */
  clientDir?: string
}

export async function startE2E(options: E2EOptions = {}): Promise<E2E> {
  const clientDir = options.clientDir ?? DIST
  if (!existsSync(clientDir)) throw new Error(`${clientDir} is missing: run npm run build first`)
  // The flows sign members in through the development endpoints, and sign up many from this one address.
  const standin = await startStandin({ port: 0, clientDir, dev: true, limits: ONE_ADDRESS_MANY_MEMBERS })
  const browser = await launchBrowser()
  const contexts: BrowserContext[] = []
  const context = async () => {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', permissions: ['microphone', 'camera'] })
    watchContext(ctx)
    contexts.push(ctx)
    return ctx
  }
  const signIn = (ctx: BrowserContext, uid: number) => signInAs(ctx, standin.url, uid)
  return {
    standin,
    browser,
    expectPageProblem(pattern, reason) {
      if (!reason.trim()) throw new Error('say why the flow provokes this page problem')
      flowExpected.push({ pattern, reason })
    },
    context,
    signIn,
    async openApp(hash = '', options = {}) {
      const ctx = await context()
      if (options.at) {
        await ctx.grantPermissions(['geolocation'])
        await ctx.setGeolocation(options.at)
      }
      if (options.uid) await signIn(ctx, options.uid)
      const page = await ctx.newPage()
      await page.goto(standin.url + '/' + hash)
      return page
    },
    async close() {
      for (const ctx of contexts) await ctx.close().catch(() => undefined)
      await browser.close()
      await standin.close()
      // What the pages did after the last flow (while closing) fails the file.
      const late = endFlow()
      if (late.length) throw new Error(describeProblems(late))
    },
  }
}
