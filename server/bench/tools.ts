// What the benchmarks share: their numeric options, a free loopback port, and the line that says
// on which machine a run was made.
import net from 'node:net'
import os from 'node:os'

/** `--name N` from the command line, when it is a positive number. */
export function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isFinite(n) && n > 0 ? n : fallback
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

export function machineLine(): string {
  const cpus = os.cpus()
  return `${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ${cpus.length} logical CPUs (${cpus[0]?.model.trim() ?? 'unknown'})`
}
