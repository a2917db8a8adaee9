/*
 * Tests the about page: which rows each platform shows, where they lead, and how the version check
 * decides. The device settings given to `mount` choose the platform and the installed version,
 * while the `/config` reply supplies the latest one. Only a newer version leads to a question, and
 * only its download button opens the store address.
 */
import { describe, expect, test } from 'vitest'
import { mountPage, type MountOptions } from '@apptest/harness.ts'

function mount(options: MountOptions = {}) {
  return mountPage('personalcenteral/setting/about', { windowName: 'about', frameName: '关于我们', ...options })
}

/**
 * A row counts as visible only if neither it nor an element around it is hidden, so hiding a whole
 * group works too.
 */
const visibleRows = (h: Awaited<ReturnType<typeof mount>>) =>
  h
    .$$('.setting-row')
    .filter((row) => !row.closest('[hidden]'))
    .map((row) => row.querySelector('.row-main')?.textContent)

describe('the about page', () => {
  // Comparing the full list of rows also proves that the other platform's row is absent.
  test.each([
    ['android', '检查新版本'],
    ['ios', '去评分'],
  ] as const)('on %s the platform row is %s alone, beside the build version', async (systemType, row) => {
    const h = await mount({ device: { systemType, appVersion: '2.0.0' } })
    expect(visibleRows(h)).toEqual(['功能介绍', '用户协议', '版本号', row])
    expect(h.text('#version')).toBe('2.0.0')
  })

  test('"功能介绍" shows the welcome pictures, "用户协议" the agreement, "去评分" the store address', async () => {
    const h = await mount({ device: { systemType: 'ios' } })
    // The clicks follow the order of the windows expected below.
    for (const id of ['#intro', '#protocol', '#rate']) await h.click(id)
    expect(h.windows.map((w) => [w.name, w.url, w.pageParam?.frameUrl])).toEqual([
      ['welcome', 'welcome', undefined],
      ['protocol', 'second_win', 'personalcenteral/protocol'],
      ['appdownload', 'https://velmoria.example/app', undefined],
    ])
  })

  // Versions compare part by part as numbers: 2.10.0 is newer than 2.9.0 because 10 > 9, although
  // as text it would sort first. A shorter version can win as well, since 3 beats 2.9.9 on its
  // first part. An empty version from the service counts as nothing newer.
  test.each([
    ['the same version', '2.0.0', '2.0.0', false],
    ['an older release', '1.9.9', '2.0.0', false],
    ['a newer patch', '2.0.1', '2.0.0', true],
    ['a two-digit minor', '2.10.0', '2.9.0', true],
    ['a shorter newer version', '3', '2.9.9', true],
    ['no version on the service', '', '2.0.0', false],
  ])('version check, %s', async (_case, latest, installed, outdated) => {
    const h = await mount({
      device: { systemType: 'android', appVersion: installed },
      replies: { '/config': { status: true, avalue: latest } },
    })
    await h.click('#checkVersion')
    // The check asks for a single setting by its key; the answer comes back in `avalue`.
    expect(h.requests.map((r) => [r.path, r.fields.key])).toEqual([['/config', 'app_latest_version']])
    if (!outdated) {
      expect(h.toasts.map((t) => t.msg)).toEqual(['当前已是最新版本'])
      expect(h.confirms).toEqual([])
      return
    }
    expect(h.confirms[0]).toMatchObject({ title: '发现新版本', msg: `最新版本为${latest}，是否前往下载？` })
    await h.confirms[0]!.tap('前往下载')
    expect(h.windows.map((w) => w.url)).toEqual(['https://velmoria.example/app'])
  })

  // A refusal must not be taken for an up-to-date app, so 当前已是最新版本 may not appear.
  test('a refused version check says the service message and nothing else', async () => {
    const h = await mount({ device: { systemType: 'android' }, replies: { '/config': { status: false, message: '配置项不存在' } } })
    await h.click('#checkVersion')
    expect(h.toasts.map((t) => t.msg)).toEqual(['配置项不存在'])
    expect(h.confirms).toEqual([])
  })
})
