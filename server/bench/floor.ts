// The floor of the load test: a bare Fastify server with one JSON POST route and nothing else (no
// signature check, no database), run in its own process like the demo server.
import Fastify from 'fastify'

const port = Number(process.env.PORT)
const app = Fastify({ logger: false })
app.post('/api/floor', async (req) => ({ code: 1, msg: '', data: { echo: req.body ?? null } }))
await app.listen({ port, host: '127.0.0.1' })
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
