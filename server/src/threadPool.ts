import { availableParallelism } from 'node:os'

/**
 * The size of Node's thread pool for the service: a thread per core, never fewer than libuv's own 4
 * (the pool also serves file reads and name look-ups). Password hashes (scrypt) run there, so logins
 * per second grow with it.
 */
export function threadPoolSize(cores = availableParallelism()): number {
  return Math.max(4, cores)
}

/**
 * The environment to start the service process with, its thread pool sized; undefined when
 * UV_THREADPOOL_SIZE is set already (by whoever started this process), which then holds.
 */
export function sizedThreadPoolEnvironment(env: NodeJS.ProcessEnv, cores?: number): NodeJS.ProcessEnv | undefined {
  if (env.UV_THREADPOOL_SIZE) return undefined
  return { ...env, UV_THREADPOOL_SIZE: String(threadPoolSize(cores)) }
}
