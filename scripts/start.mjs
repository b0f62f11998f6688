// Installs what is missing, builds the client and starts the stand-in
// backend and IM service on an embedded database (seeded on first start).
// Environment: PORT, MALL_DATA, MALL_BACKEND.

import { spawn } from 'node:child_process'
import { buildClient, ensureDependencies, root } from './lib.mjs'

ensureDependencies()
buildClient()

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
