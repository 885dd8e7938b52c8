/**
 * `npm start`: the stand-in and the built client on one address. Settings from the
 * environment: PORT, HOST, STANDIN_DEV=1 (the development endpoints), STANDIN_SECRET (signs
 * tokens; otherwise a secret kept in the git-ignored file .standin-secret), STANDIN_PUBLIC_URL
 * (the address members use), STANDIN_ORIGINS (further browser origins, comma-separated),
 * STANDIN_DATA (the data folder; by default the git-ignored folder .standin-data).
 */
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startStandin } from './server'

const clientDir = fileURLToPath(new URL('../dist', import.meta.url))
const secretFile = fileURLToPath(new URL('../.standin-secret', import.meta.url))
const defaultDataDir = fileURLToPath(new URL('../.standin-data', import.meta.url))

function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return 5173
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${text}"`)
  return port
}

/** The token secret: the setting, else the local file (made on the first start, readable by its owner only). */
function tokenSecret(): string {
  if (process.env.STANDIN_SECRET) return process.env.STANDIN_SECRET
  if (existsSync(secretFile)) {
    const kept = readFileSync(secretFile, 'utf8').trim()
    if (kept.length >= 32) return kept
  }
  const fresh = randomBytes(32).toString('hex')
  writeFileSync(secretFile, fresh + '\n', { mode: 0o600 })
  console.log(`a new token secret was written to ${secretFile}`)
  return fresh
}

function originsFromEnv(text: string | undefined): string[] {
  return (text ?? '').split(',').map((o) => o.trim()).filter(Boolean).map((o) => {
    try {
      return new URL(o).origin
    } catch {
      throw new Error(`STANDIN_ORIGINS must list web origins such as http://localhost:5174, got "${o}"`)
    }
  })
}

async function main(): Promise<void> {
  if (!existsSync(`${clientDir}/index.html`)) throw new Error(`dist/ is missing: run npm run build first (looked in ${clientDir})`)
  const dev = process.env.STANDIN_DEV === '1' || process.env.STANDIN_DEV === 'true'
  const dataDir = process.env.STANDIN_DATA || defaultDataDir
  const standin = await startStandin({
    dataDir,
    port: portFromEnv(process.env.PORT),
    host: process.env.HOST || '127.0.0.1',
    clientDir,
    dev,
    secret: tokenSecret(),
    publicUrl: process.env.STANDIN_PUBLIC_URL || undefined,
    allowedOrigins: originsFromEnv(process.env.STANDIN_ORIGINS),
  })
  console.log(`棠屿 stand-in and client: ${standin.url}`)
  console.log(`data kept in ${standin.state.dataDir}`)
  // The development endpoints sign anyone in as any member: say so when they are on.
  if (dev) console.log('development endpoints are on (STANDIN_DEV): any caller can sign in as any member')
  const stop = (): void => {
    standin.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
