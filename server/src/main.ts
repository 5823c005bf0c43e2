import { buildApp } from './app.ts'
import { loadConfig } from './config.ts'

let config: ReturnType<typeof loadConfig>
try {
  config = loadConfig()
} catch (err) {
  console.error(`could not start: ${(err as Error).message}`)
  process.exit(1)
}
const reset = process.argv.includes('--reset')

const app = await buildApp({ config, reset, logger: process.env.ORBELLE_LOG === '1' })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

try {
  const address = await app.listen({ port: config.port, host: config.host })
  console.log(`Orbelle demo server listening on ${address}${config.demo ? ' (demo mode)' : ''}`)
  console.log(`data directory: ${config.dataDir}${reset ? ' (fresh seed data)' : ''}`)
} catch (err) {
  console.error(`could not start: ${(err as Error).message}`)
  process.exit(1)
}
