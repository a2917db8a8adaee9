import { readFileSync } from 'node:fs'

/**
 * The process that serves, of a service started through main.ts as process `pid` (Linux: read from
 * /proc): main.ts itself when it runs the service, else its child running serve.ts.
 */
export function servingProcess(pid: number): number {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(' ').filter(Boolean).map(Number)
  return children.find((child) => readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('server/src/serve.ts')) ?? pid
}
