// Development: the reference server on PORT (default 8080) and Vite with hot reload on 5173,
// which forwards API, upload and map calls to the server.
// `npm run dev -- --signed-in` also logs the seeded test user in and hands the token to Vite,
// which writes it into storage before the app starts (development pages only).
import { spawn } from 'node:child_process'
import { root } from './lib.mjs'

const port = process.env.PORT ?? '8080'
const children = []
const stop = () => {
  for (const c of children) c.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

function start(cmd, args, opts) {
  const child = spawn(cmd, args, { stdio: 'inherit', ...opts })
  child.on('exit', stop)
  children.push(child)
}

async function login() {
  const url = `http://127.0.0.1:${port}/addons/tavrin/user/accountLogin`
  const body = JSON.stringify({ account: '13800000001', password: process.env.SEED_PASSWORD ?? 'yulan123' })
  for (let i = 0; i < 120; i++) {
    try {
      const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
      const answer = await res.json()
      if (answer.code === 1) return answer.data.token
      throw new Error(answer.msg)
    } catch (err) {
      if (i === 119) throw err
      await new Promise((r) => setTimeout(r, 500))
    }
  }
}

// the development routes (SMS outbox and the like) are on only here and in the end-to-end runner
start('node', ['--import', 'tsx', '--watch', 'server/src/main.ts'], {
  cwd: root,
  // the page comes from Vite's origin, which the chat socket must accept
  env: { APP_ORIGINS: 'http://127.0.0.1:5173,http://localhost:5173,https://localhost,capacitor://localhost', ...process.env, NODE_ENV: 'development' },
})
const env = { ...process.env }
if (process.argv.includes('--signed-in')) env.DEV_TOKEN = await login()
start('npx', ['vite', '--host', '127.0.0.1'], { cwd: `${root}/app`, env })
