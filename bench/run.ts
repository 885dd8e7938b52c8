/**
 * `npm run bench`: prints the performance figures. It runs on the built client (dist/)
 * against a fresh stand-in, then the in-process figures under Vitest. A section that fails
 * prints "<section> figures failed: <reason>" and the run goes on; the run then ends with a
 * non-zero exit code.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { startStandin } from '../standin/server'
import { ONE_ADDRESS_MANY_MEMBERS } from '../standin/limits'
import { launchBrowser } from '../e2e/browser'
import { shellFigures } from './shell'
import { loginFigures } from './login'
import { imBrowserFigures, imFigures } from './im'
import { imFaultFigures } from './imFaults'
import { registerFigures } from './register'
import { homeFigures } from './home'
import { meFigures } from './me'
import { likesFigures } from './likes'
import { callFigures } from './call'
import { membershipFigures } from './membership'
import { feedFigures } from './feed'
import { chatFigures } from './chat'
import { standinDataFigures } from './standin-data'
import { lighthouseFigures } from './lighthouse'

const DIST = fileURLToPath(new URL('../dist', import.meta.url))

/** The sections whose figures failed; any makes the run fail at its end. */
const failed: string[] = []

/** Runs one section; a failure is printed with its reason and the run goes on with the next section. */
async function section(name: string, run: () => Promise<void>): Promise<void> {
  console.log(name)
  try {
    await run()
  } catch (error) {
    failed.push(name)
    const reason = error instanceof Error ? error.message : String(error)
    console.log(`${name} figures failed: ${reason.split('\n')[0]}`)
    console.error(error)
  }
}

async function browserFigures(): Promise<void> {
  // The sign-in and registration figures sign up many members from this one address.
  const standin = await startStandin({ port: 0, clientDir: DIST, dev: true, limits: ONE_ADDRESS_MANY_MEMBERS })
  const browser = await launchBrowser()
  try {
    await section('App shell', () => shellFigures(browser, standin.url))
    await section('Sign-in', () => loginFigures(browser, standin.url))
    await section('Registration', () => registerFigures(browser, standin.url))
    await section('Home tab', () => homeFigures(browser, standin.url))
    await section('Me tab', () => meFigures(browser, standin))
    await section('Likes tab', () => likesFigures(browser, standin.url))
    await section('IM delivery in Chromium', () => imBrowserFigures(browser))
    await section('Voice calls', () => callFigures(browser, standin))
    await section('Membership and coins', () => membershipFigures(browser, standin.url, standin.state))
    await section('Moments feed', () => feedFigures(browser, standin))
    await section('Chat', () => chatFigures(browser))
    await section('Lighthouse, mobile', () => lighthouseFigures(standin.url))
  } finally {
    await browser.close()
    await standin.close()
  }
}

// Starting the browser or the stand-in can fail too: then every browser section is missing.
await browserFigures().catch((error: unknown) => {
  failed.push('Browser figures')
  console.log(`Browser figures failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
  console.error(error)
})
await section('IM service and client, in Node', imFigures)
await section('IM messages on a bad network, in Node', imFaultFigures)
await section('Stand-in data', standinDataFigures)
const inProcess = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.bench.config.ts', '--reporter=dot', '--silent=false'], { stdio: 'inherit' })
if (inProcess.status !== 0) failed.push('In-process figures')
if (failed.length) console.log(`Figures failed in: ${failed.join(', ')}`)
process.exit(failed.length ? 1 : 0)
