import { buildApp } from './app.ts'
import { loadConfig } from './config.ts'
import { MAX_LARGE_SEED, seedLarge } from './seed/large.ts'

let config: ReturnType<typeof loadConfig>
try {
  config = loadConfig()
} catch (err) {
  console.error(`could not start: ${(err as Error).message}`)
  process.exit(1)
}
const reset = process.argv.includes('--reset')
// --seed-large N: every zone is topped up to N items on sale (for load tests and long lists)
const largeAt = process.argv.indexOf('--seed-large')
const largeSeed = largeAt >= 0 ? Number(process.argv[largeAt + 1]) : 0
if (largeAt >= 0 && !(Number.isInteger(largeSeed) && largeSeed > 0 && largeSeed <= MAX_LARGE_SEED)) {
  console.error(
    `could not start: --seed-large takes a whole number of items per zone, 1 to ${MAX_LARGE_SEED}`,
  )
  process.exit(1)
}

const app = await buildApp({ config, reset, logger: process.env.ORBELLE_LOG === '1' })
if (largeSeed > 0) {
  const added = seedLarge(app.ctx.db, largeSeed, Date.now())
  console.log(`large seed: ${added} items added, every zone holds at least ${largeSeed}`)
}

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
