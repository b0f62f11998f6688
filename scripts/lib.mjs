// Shared steps of the start and test commands. Plain Node, no dependencies:
// these run before anything is installed.

import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.status !== 0) {
    const reason = result.signal ? `signal ${result.signal}` : `exit code ${result.status}`
    throw new Error(`${command} ${args.join(' ')} failed (${reason})`)
  }
}

/** Installs the locked dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json')
  const installed = join(root, 'node_modules', '.package-lock.json')
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return
  console.log('Installing dependencies (npm ci) ...')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

export function buildClient() {
  console.log('Building the client ...')
  run('npx', ['vite', 'build', '--logLevel', 'warn'])
}

function which(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null
  } catch {
    return null
  }
}

const isRoot = () => process.getuid?.() === 0

function aptInstall(packages) {
  console.log(`Installing ${packages.join(', ')} from Debian's packages ...`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  run('apt-get', ['update', '-qq'], { env })
  run('apt-get', ['install', '-y', '-qq', ...packages], { env })
}

function hasCjkFont() {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}

/** Finds Chromium (CHROME_PATH or PATH); as root, installs Debian's chromium and a CJK font when missing. */
export function ensureChromium() {
  const named = process.env.CHROME_PATH
  if (named && existsSync(named)) return named
  let found = which('chromium') ?? which('chromium-browser') ?? which('google-chrome')
  const missing = []
  if (!found) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-wqy-microhei')
  if (missing.length && isRoot()) {
    aptInstall(missing)
    found = found ?? which('chromium')
  }
  if (!found) throw new Error('Chromium not found: install it or set CHROME_PATH')
  return found
}
