/** Runs the service's command line as a separate process on a data folder, for crash and cross-process tests. */
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url))

export interface ServiceProcess {
  url: string
  child: ChildProcess
  /** Form-encoded request; resolves with the parsed reply. */
  request(method: 'GET' | 'POST', path: string, params?: Record<string, string | number>): Promise<{ code: number; msg: string; data: any }>
  kill(signal?: NodeJS.Signals): Promise<void>
  /** Everything the process has written to its standard output so far. */
  output(): string
}

/**
 * Resolves only once the child has printed its address, so callers can send requests at once. The
 * address is taken from that line because port 0 names no fixed port. Entries in env override the
 * defaults set here.
 */
export async function spawnService(dataDir: string, env: Record<string, string> = {}): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, SERVICE_DATA_DIR: dataDir, SERVICE_PORT: '0', SERVICE_DEV: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  // Registered before the listener that searches for the address, so output already holds the new
  // chunk when the search runs. Text is gathered because the line may arrive in pieces.
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 20_000)
    child.stdout.on('data', () => {
      const match = /Melvaro local service: (http:\/\/\S+\/)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    })
    // Error output joins the same text, so a failed start shows its cause and output() returns
    // both streams.
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('exit', (code) => reject(new Error(`service exited with ${code}:\n${output}`)))
  })
  // Listening starts here rather than in kill, so an exit that happens before kill is called is
  // not missed.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()))
  return {
    url,
    child,
    output: () => output,
    async request(method, path, params = {}) {
      const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
      const response =
        method === 'GET'
          ? await fetch(`${url}${path}?${form}`)
          : await fetch(`${url}${path}`, { method, body: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      return response.json() as Promise<{ code: number; msg: string; data: any }>
    },
    async kill(signal = 'SIGTERM') {
      // Both codes are null only while the child runs; a repeated kill sends no signal and just
      // waits for the exit.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      await exited
    },
  }
}
