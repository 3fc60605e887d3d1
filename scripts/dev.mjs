// Development: the reference server on PORT (default 8080) and Vite with hot reload on 5173,
// which forwards API, upload and map calls to the server.
import { spawn } from 'node:child_process'
import { root } from './lib.mjs'

const children = [
  spawn('node', ['--import', 'tsx', '--watch', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], { cwd: `${root}/app`, stdio: 'inherit' }),
]
const stop = () => {
  for (const c of children) c.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', stop)
