// Runs every check a change must pass: type checks, lint, format and unused code, unit and server tests,
// the client build and the browser journeys.

import { buildClient, ensureChromium, ensureDependencies, run } from './lib.mjs'

const started = Date.now()
ensureDependencies()
const chrome = ensureChromium()

console.log('\n== Type checks')
run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.server.json'])

console.log('\n== Lint, format and unused code')
run('npm', ['run', 'lint'])

console.log('\n== Unit and server tests')
run('npx', ['vitest', 'run'])

console.log('\n== Build')
buildClient()

console.log('\n== Browser journeys')
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], { env: { ...process.env, CHROME_PATH: chrome } })

console.log(`\nAll checks passed in ${Math.round((Date.now() - started) / 1000)} s`)
