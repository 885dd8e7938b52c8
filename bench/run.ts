/**
 * `npm run bench`: prints the performance figures. It runs on the built client (dist/)
 * against a fresh stand-in, then the in-process figures under Vitest.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { startStandin } from '../standin/server'
import { launchBrowser } from '../e2e/browser'
import { shellFigures } from './shell'
import { loginFigures } from './login'
import { imBrowserFigures, imFigures } from './im'
import { registerFigures } from './register'
import { homeFigures } from './home'
import { meFigures } from './me'
import { likesFigures } from './likes'
import { callFigures } from './call'
import { membershipFigures } from './membership'
import { feedFigures } from './feed'
import { chatFigures } from './chat'

const DIST = fileURLToPath(new URL('../dist', import.meta.url))

async function browserFigures(): Promise<void> {
  const standin = await startStandin({ port: 0, clientDir: DIST, dev: true })
  const browser = await launchBrowser()
  try {
    console.log('App shell')
    await shellFigures(browser, standin.url)
    console.log('Sign-in')
    await loginFigures(browser, standin.url)
    console.log('Registration')
    await registerFigures(browser, standin.url)
    console.log('Home tab')
    await homeFigures(browser, standin.url)
    console.log('Me tab')
    await meFigures(browser, standin)
    console.log('Likes tab')
    await likesFigures(browser, standin.url)
    console.log('IM delivery in Chromium')
    await imBrowserFigures(browser, standin)
    console.log('Voice calls')
    await callFigures(browser, standin)
    console.log('Membership and coins')
    await membershipFigures(browser, standin.url, standin.state)
    console.log('Moments feed')
    await feedFigures(browser, standin)
    console.log('Chat')
    await chatFigures(browser)
  } finally {
    await browser.close()
    await standin.close()
  }
}

await browserFigures()
await imFigures()
const inProcess = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.bench.config.ts', '--reporter=dot', '--silent=false'], { stdio: 'inherit' })
process.exit(inProcess.status ?? 1)
