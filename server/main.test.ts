/*
 * Runs the server entry as a child process and checks it from outside: its start line, its answers
 * over HTTP, its exit after a signal and its refusal of bad settings. start resolves once stdout
 * shows the address and rejects with stderr if the process ends first, so one helper serves both
 * the good and the bad settings. Children and temporary folders go onto two shared lists, which
 * afterEach empties, ending the processes before it removes their folders.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { API, tempDir } from './testkit.js'

interface Started {
  child: ChildProcess
  /**
   * The same array the stdout handler keeps filling, so a test can look again after exit for lines
   * printed since the start.
   */
  lines: string[]
  origin: string
}

const running: ChildProcess[] = []
const dirs: { remove(): void }[] = []

afterEach(async () => {
  for (const child of running.splice(0)) {
    // Both are null only while the child runs. One ended by a signal keeps exitCode null, so
    // testing that alone would wait here for an exit event that has already fired.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      process.kill(child.pid!, 'SIGKILL')
      await exited
    }
  }
  for (const dir of dirs.splice(0)) dir.remove()
})

function start(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  const lines: string[] = []
  let stderr = ''
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no start line:\n' + stderr)), 30000)
    let buffered = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString()
      const parts = buffered.split('\n')
      // The last piece has no newline yet: "Mall is run" waits here until the rest arrives, and
      // after a complete line the piece is ''.
      buffered = parts.pop()!
      lines.push(...parts)
      // Only the first line counts, so other output on stdout before it makes start run into the
      // timeout.
      const match = lines[0]?.match(/^Mall is running at (http:\/\/127\.0\.0\.1:(\d+))\/$/)
      if (match) {
        clearTimeout(timer)
        resolve({ child, lines, origin: match[1] })
      }
    })
    // 'close': after the output streams are read to the end
    child.once('close', (code) => {
      clearTimeout(timer)
      // Does nothing after a successful start, because a settled promise ignores later calls.
      reject(new Error(`exited with ${code}:\n${stderr}`))
    })
  })
}

/**
 * Call this before sending the signal, or the event may be missed. Code 0 with signal null means
 * the process ended itself; one killed by the signal would report code null.
 */
function exitOf(child: ChildProcess): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })))
}

describe('server entry', () => {
  it('prints one line with its port, serves the API, and stops cleanly on SIGTERM', async () => {
    const data = tempDir('mall-main-')
    dirs.push(data)
    const { child, lines, origin } = await start({ PORT: '0', MALL_DATA: data.path, MALL_DEV_ROUTES: '' })
    expect(lines).toEqual([`Mall is running at ${origin}/`])
    expect(Number(new URL(origin).port)).toBeGreaterThan(0)

    const response = await fetch(`${origin}${API}&r=api.update.hot`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'version=1.0.3&name=quorvel_mall',
    })
    expect(await response.json()).toEqual({ resultCode: 0, resultMessage: '成功', update: '0', wgtUrl: '', sha256: '' })
    expect(existsSync(join(data.path, 'mall.db'))).toBe(true)
    // development routes are off unless MALL_DEV_ROUTES is "1"
    expect((await fetch(`${origin}/__dev/releases`, { method: 'DELETE' })).status).toBe(404)

    const exited = exitOf(child)
    process.kill(child.pid!, 'SIGTERM')
    expect(await exited).toEqual({ code: 0, signal: null })
    // The shutdown message goes to stderr, so stdout still holds just the start line.
    expect(lines).toHaveLength(1)
  })

  it('turns the development routes on with MALL_DEV_ROUTES=1 and stops on SIGINT', async () => {
    const data = tempDir('mall-main-')
    dirs.push(data)
    const { child, origin } = await start({ PORT: '0', MALL_DATA: data.path, MALL_DEV_ROUTES: '1' })
    const removed = await fetch(`${origin}/__dev/releases`, { method: 'DELETE' })
    expect(await removed.json()).toMatchObject({ resultCode: 0, data: { removed: 0 } })
    const exited = exitOf(child)
    process.kill(child.pid!, 'SIGINT')
    expect(await exited).toEqual({ code: 0, signal: null })
  })

  it.each([
    ['a PORT that is not a number', { PORT: 'eighty' }, /PORT/],
    ['a MALL_BACKEND with a path', { PORT: '0', MALL_BACKEND: 'http://127.0.0.1:8080/api' }, /MALL_BACKEND/],
    ['a MALL_BACKEND that is not http', { PORT: '0', MALL_BACKEND: 'javascript:alert(1)' }, /MALL_BACKEND/],
    [
      'a token lifetime that is no whole number',
      { PORT: '0', MALL_TOKEN_TTL_SECONDS: '1.5h' },
      /MALL_TOKEN_TTL_SECONDS/,
    ],
    ['a connection cap of zero', { PORT: '0', MALL_CONNECTIONS_PER_ADDRESS: '0' }, /MALL_CONNECTIONS_PER_ADDRESS/],
  ])('refuses %s', async (_case, env, message) => {
    const data = tempDir('mall-main-')
    dirs.push(data)
    await expect(start({ MALL_DATA: data.path, ...env })).rejects.toThrow(message)
  })
})
