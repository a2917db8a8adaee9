// Development: the Vite dev server for the app (hot reload) in front of the service, which
// restarts on change under `tsx watch`.
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { createServer } from 'vite'
import { sizedThreadPoolEnvironment } from './threadPool.ts'

const root = resolve(import.meta.dirname, '../..')
const appPort = Number(process.env.PORT || 8080)
const servicePort = Number(process.env.VELMORIA_SERVICE_PORT || appPort + 1)
const serviceUrl = `http://127.0.0.1:${servicePort}`

const service = spawn(process.execPath, ['--import', 'tsx', '--watch', resolve(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  // The pool sized here, so that main.ts runs the service in the watched process itself.
  env: { ...(sizedThreadPoolEnvironment(process.env) ?? process.env), PORT: String(servicePort), VELMORIA_HOST: '127.0.0.1' },
})

// Prefixes: '/staff' also covers '/staff-desk'.
const proxied = ['/api', '/push', '/chat', '/staff', '/covers', '/upload', '/logos', '/tiles']
const vite = await createServer({
  configFile: resolve(root, 'vite.config.ts'),
  appType: 'mpa',
  server: {
    port: appPort,
    strictPort: true,
    proxy: Object.fromEntries(proxied.map((prefix) => [prefix, { target: serviceUrl, changeOrigin: false }])),
  },
})
await vite.listen()
vite.printUrls()

function stop() {
  service.kill('SIGTERM')
  void vite.close().then(() => process.exit(0))
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
service.once('exit', (code) => {
  if (code !== null && code !== 0) console.error(`the service stopped (exit code ${code})`)
})
