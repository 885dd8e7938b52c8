/** `npm start`: the stand-in and the built client on one address (PORT, HOST from the environment). */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startStandin } from './server'

const clientDir = fileURLToPath(new URL('../dist', import.meta.url))

function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return 5173
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${text}"`)
  return port
}

async function main(): Promise<void> {
  if (!existsSync(`${clientDir}/index.html`)) throw new Error(`dist/ is missing: run npm run build first (looked in ${clientDir})`)
  // 127.0.0.1 by default: the development endpoints sign anyone in as any demo member.
  const standin = await startStandin({ port: portFromEnv(process.env.PORT), host: process.env.HOST || '127.0.0.1', clientDir })
  console.log(`棠屿 stand-in and client: http://localhost:${standin.port}`)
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
