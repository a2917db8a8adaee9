// The service's memory under many avatar uploads at once: one logged-in reader posts the same
// picture of about 4 MB that many times together to the service of `npm start` (SQLite, 127.0.0.1),
// and the serving process's resident memory is read before and at its peak during them from /proc
// (the peak is started afresh first: the start and the login have their own). Part of `npm run
// bench` (BENCH_ONLY=avatars), or alone: `npx tsx bench/avatarUploads.ts [uploads]` (default 300).
import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import sharp from 'sharp'
import { DEMO_READER } from '../server/src/account/seed.ts'
import { servingProcess } from '../server/src/testing/processes.ts'
import type { Budget } from './budget.ts'
import { startService } from './processes.ts'
import { signedBody } from './service.ts'

/** Growth of the service's memory allowed per upload in flight. */
const MB_PER_UPLOAD = 1

/** Resident memory of a process in MB: now (VmRSS) or its peak so far (VmHWM). */
function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((row) => row.startsWith(`${field}:`))
  return Math.round(Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) / 1024)
}

/** A JPEG of noise, which hardly compresses: about 4 MB. */
async function picture(): Promise<Buffer> {
  const width = 2240
  const height = 1720
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer()
}

export async function avatarUploadBudget(options: { distDir: string; uploads: number }): Promise<Budget> {
  const { uploads } = options
  const service = await startService(options.distDir)
  try {
    const login = await fetch(`${service.url}/api/user/loginIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: signedBody('/user/loginIn', { name: DEMO_READER.cellphone, password: DEMO_READER.password }),
    })
    const { user } = (await login.json()) as { user: { vlmlogin_uuuid: string } }
    const file = new Blob([new Uint8Array(await picture())], { type: 'image/jpeg' })
    const pid = servingProcess(service.pid)
    writeFileSync(`/proc/${pid}/clear_refs`, '5')
    const before = memoryMb(pid, 'VmRSS')
    const started = Date.now()
    const replies = await Promise.all(
      Array.from({ length: uploads }, async () => {
        const form = new FormData()
        form.set('vlmlogin_uuuid', user.vlmlogin_uuuid)
        form.set('avatarImg', file, 'avatar.jpg')
        const response = await fetch(`${service.url}/api/user/uploadAvatarImg/`, { method: 'POST', body: form })
        return ((await response.json()) as { status?: unknown }).status === true
      }),
    )
    const seconds = (Date.now() - started) / 1000
    const peak = memoryMb(pid, 'VmHWM')
    const stored = replies.filter(Boolean).length
    return {
      name: `Avatar uploads, ${uploads} at once`,
      figure: `+${peak - before} MB`,
      budget: `≤ +${MB_PER_UPLOAD * uploads} MB`,
      within: stored === uploads && peak - before <= MB_PER_UPLOAD * uploads,
      notes: [
        `${uploads} posts of ${(file.size / 1e6).toFixed(1)} MB by one reader: ${stored} stored in ${seconds.toFixed(1)} s; ` +
          `resident ${before} MB before, peak ${peak} MB`,
      ],
    }
  } finally {
    await service.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const budget = await avatarUploadBudget({ distDir: join(tmpdir(), 'velmoria-no-dist'), uploads: Number(process.argv[2] ?? 300) })
  console.log(`${budget.name}: ${budget.figure} (${budget.budget}); ${budget.notes!.join('; ')}`)
}
