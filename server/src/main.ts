// The start of the service (`npm start`, `tsx server/src/main.ts`). libuv sizes Node's thread pool
// once, when it is first used, and loading modules uses it already: the size must be in the
// environment a process starts with. So unless UV_THREADPOOL_SIZE is set, the service runs in a
// child process started with the pool sized from the cores, and this one waits for it, passing
// on the signals that stop it; the child ends when this process does. With UV_THREADPOOL_SIZE set, the service runs in this process (under
// a debugger, say).
import { spawn } from 'node:child_process'
import { constants } from 'node:os'
import { fileURLToPath } from 'node:url'
import { sizedThreadPoolEnvironment } from './threadPool.ts'

const serve = new URL('./serve.ts', import.meta.url)
const env = sizedThreadPoolEnvironment(process.env)

if (!env) {
  await import(serve.href)
} else {
  // The same Node options (the TypeScript loader among them) and arguments as this process. The IPC
  // channel carries nothing: its end tells the service that this process has ended, however it
  // ended (a SIGKILL gives it no time to pass anything on), and the service then stops too.
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(serve), ...process.argv.slice(2)], {
    env,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  })
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => child.kill(signal))
  child.once('exit', (code, signal) => process.exit(signal ? 128 + constants.signals[signal] : (code ?? 1)))
}
