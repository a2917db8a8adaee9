// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
// One suite, both implementations: the same cases run against the real host (in this document)
// and against the fake host that page tests mount pages on, so the fake cannot drift from it.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createFakeHost, type CannedReply } from '@apptest/harness.ts'
import type { HostApi } from './host-api.ts'
import { recordingEndpoint, settle, startTestHost, type TestPage } from './host/testing.ts'

/** One page open as the main page of window `contract`, answering the page call `refresh`. */
interface ShellUnderTest {
  api: HostApi
  page: TestPage
  /** Tap the button labelled `label` of the dialog shown (each case shows one); nothing when none is shown. */
  tap(label: string): Promise<void>
  /** The service answers requests to `path` (under /api) with `body`. */
  serve(path: string, body: unknown): void
}

const WINDOW = 'contract'
const EXPOSED = ['refresh']

const implementations: [string, () => ShellUnderTest][] = [
  [
    'the host',
    () => {
      const served = new Map<string, unknown>()
      const fetcher = (async (url: string) => {
        const path = new URL(url).pathname.replace(/^\/api/, '')
        return served.has(path) ? Response.json(served.get(path)) : new Response('', { status: 404 })
      }) as typeof fetch
      const { api, attachPage, layer } = startTestHost({ secureValues: { appsecret: __VELMORIA_APPSECRET__ }, fetcher })
      const root = attachPage('root')
      api.openWin(root.identity.id, { name: WINDOW, url: 'contract/page', animation: 'none' })
      return {
        api,
        page: attachPage(WINDOW, null, EXPOSED),
        async tap(label) {
          const buttons = [...layer().querySelectorAll<HTMLButtonElement>('.vm-scrim button')]
          buttons.find((b) => b.textContent === label)?.click()
          await settle()
        },
        serve: (path, body) => served.set(path, body),
      }
    },
  ],
  [
    'the fake host',
    () => {
      const fake = createFakeHost('contract/page', { windowName: WINDOW })
      const { endpoint, events, invoked } = recordingEndpoint(EXPOSED)
      const identity = fake.host.attach(window, endpoint)
      const { alerts, confirms, sheets } = fake.parts.dialogs.records
      return {
        api: fake.host,
        page: { identity, events, invoked },
        async tap(label) {
          const shown = [...alerts, ...confirms, ...sheets].at(-1)
          if (shown?.buttons.includes(label)) await shown.tap(label)
        },
        serve: (path, body) => fake.records.reply(path, body as CannedReply),
      }
    },
  ],
]

describe.each(implementations)('%s', (_name, start) => {
  let shell: ShellUnderTest
  let id: string
  const sent = () => shell.page.events.filter((e) => e.event !== 'viewappear')

  beforeEach(() => {
    vi.useFakeTimers()
    shell = start()
    id = shell.page.identity.id
  })

  afterEach(() => {
    vi.useRealTimers()
    localStorage.clear()
    sessionStorage.clear()
  })

  describe('page calls and events', () => {
    test('a call runs on a later turn with a copy of its arguments; an absent window, frame or function gets nothing', async () => {
      const args = [{ id: 3 }]
      shell.api.call(id, WINDOW, null, 'refresh', args)
      args[0]!.id = 99
      for (const [win, frame, fn] of [
        ['nowhere', null, 'refresh'],
        [WINDOW, '书架', 'refresh'],
        [WINDOW, null, 'missing'],
      ] as const) {
        shell.api.call(id, win, frame, fn, [])
      }
      expect(shell.page.invoked).toEqual([])
      await settle()
      expect(shell.page.invoked).toEqual([{ fn: 'refresh', args: [{ id: 3 }] }])
    })

    test('an event reaches the listening page on a later turn, with a copy of its payload', async () => {
      const payload = { name: '张三' }
      shell.api.sendEvent(id, 'refreshname', payload)
      payload.name = 'changed'
      expect(sent()).toEqual([])
      await settle()
      expect(sent()).toEqual([{ event: 'refreshname', payload: { name: '张三' } }])
    })

    test('once the page has closed its window, calls and events no longer reach it', async () => {
      shell.api.closeWin(id)
      shell.api.call(id, WINDOW, null, 'refresh', [])
      shell.api.sendEvent(id, 'signin')
      await settle()
      expect([shell.page.invoked, sent()]).toEqual([[], []])
    })
  })

  describe('dialogs', () => {
    test.each([
      ['alert', (api: HostApi, cb: (i: number) => void) => api.alert(id, { msg: '已提交' }, cb), '确定', 1],
      ['confirm', (api: HostApi, cb: (i: number) => void) => api.confirm(id, { msg: '确定删除？' }, cb), '取消', 2],
      ['action sheet', (api: HostApi, cb: (i: number) => void) => api.actionSheet(id, { buttons: ['拍照', '相册'] }, cb), '取消', 3],
    ])('%s answers the 1-based index of the tapped button', async (_kind, show, label, index) => {
      const answers: number[] = []
      show(shell.api, (i) => answers.push(i))
      await shell.tap(label)
      expect(answers).toEqual([index])
    })

    test('a dialog whose window has closed never calls back', async () => {
      const answers: number[] = []
      shell.api.confirm(id, { msg: '放弃修改？' }, (i) => answers.push(i))
      shell.api.closeWin(id)
      await shell.tap('确定')
      expect(answers).toEqual([])
    })
  })

  describe('storage', () => {
    test('prefs round-trip as JSON: stored values are copies, undefined and removal clear them', () => {
      const user = { id: 7, name: '张三', born: new Date(Date.UTC(2000, 0, 1)) }
      shell.api.setPrefs('user', user)
      user.name = 'changed'
      const read = shell.api.getPrefs('user') as Record<string, unknown>
      expect(read).toEqual({ id: 7, name: '张三', born: '2000-01-01T00:00:00.000Z' })
      ;(read as { id: number }).id = 8
      expect(shell.api.getPrefs('user')).toMatchObject({ id: 7 })
      shell.api.setPrefs('welcome', 1)
      shell.api.setPrefs('welcome', undefined)
      shell.api.setPrefs('classify', ['小说'])
      shell.api.removePrefs('classify')
      expect([shell.api.getPrefs('welcome'), shell.api.getPrefs('classify'), shell.api.getPrefs('never')]).toEqual([
        undefined,
        undefined,
        undefined,
      ])
    })

    test('an entry is answered until its time is up, then it is gone', async () => {
      shell.api.setEntry('draft', { title: '读后感' }, 1000)
      await vi.advanceTimersByTimeAsync(999)
      expect(shell.api.getEntry('draft')).toEqual({ title: '读后感' })
      await vi.advanceTimersByTimeAsync(1)
      expect(shell.api.getEntry('draft')).toBeUndefined()
    })

    test('the protected value is answered from the build settings; other keys answer nothing', async () => {
      expect(await shell.api.loadSecureValue('appsecret')).toBe(__VELMORIA_APPSECRET__)
      expect(await shell.api.loadSecureValue('toString')).toBeUndefined()
    })
  })

  test('a request is answered with the JSON the service sent, the page holding a copy', async () => {
    const book = { status: true, book: { id: 12, title: '围城' } }
    shell.serve('/book/12', book)
    const result = await shell.api.ajax(id, { url: 'http://localhost:3000/api/book/12', method: 'POST', values: { path: '/book/12' } })
    expect(result).toEqual({ ok: true, body: book })
    if (result.ok) (result.body as typeof book).book.title = 'changed'
    expect(await shell.api.ajax(id, { url: 'http://localhost:3000/api/book/12', values: {} })).toEqual({ ok: true, body: book })
  })

  test('device information is a copy, with the same device id every time', () => {
    const info = shell.api.device()
    expect(['ios', 'android']).toContain(info.systemType)
    info.deviceId = 'changed'
    expect(shell.api.device().deviceId).not.toBe('changed')
    expect(shell.api.device().deviceId).toBe(shell.api.device().deviceId)
  })
})
