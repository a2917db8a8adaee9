/*
 * Checks the page-call functions against a page mounted from the `blank` fixture, using the calls
 * and events the harness records. One test pins the exact window, frame, function and arguments of
 * the calls. The others follow a value through the shell: out by broadcast to a listener, and in
 * by an invoked call to an answered function.
 */
import { resolve } from 'node:path'
import { expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

const fixtures = resolve(import.meta.dirname, 'fixtures')

/**
 * The imports are dynamic so that they run after the mount; static ones would load both modules
 * before a page exists.
 */
async function mountCalls() {
  const h = await mountPage('blank', { pagesDir: fixtures })
  return { h, calls: await import('./pageCalls.ts'), shell: await import('@shell/page.ts') }
}

const address = { id: 3, name: '林岚', mobile: '13800000000', addressStr: '上海市 徐汇区 漕溪北路 1 号', is_default: 1 }

test('each page call addresses its window, the frame named after the window title, and the function', async () => {
  const { h, calls } = await mountCalls()
  // Each row holds the call to make, then the expected window, frame, function and arguments. A
  // null frame means the window's main page, and a row without arguments expects an empty list.
  const made: [() => void, string, string | null, string, unknown[]?][] = [
    [calls.refreshUserinfo, 'personalcenteral', null, 'updateUserinfo'],
    [calls.refreshNewsDot, 'personalcenteral', null, 'innerNewsDot'],
    [() => calls.tabAjaxInfo('bookstore', '发现'), 'bookstore', '发现', 'ajaxInfo'],
    [calls.reloadShelf, 'root', '书架', 'ajaxInfo'],
    [calls.updateShowinfo, 'root', '书城', 'updateShowinfo'],
    [calls.reloadOrglist, 'root', '电子资源', 'ajaxOrglist'],
    [calls.reloadIntegralCity, 'integralcity', '积分商城', 'initialData'],
    [calls.refreshAccount, 'account', '个人信息', 'updateUserinfo'],
    [calls.refreshCellphone, 'setting', '设置', 'getCellphone'],
    [calls.reloadAddressList, 'addresslist', '我的地址', 'indexAjax'],
    [calls.reloadAddressChoice, 'selectedaddress', '选择地址', 'indexAjax'],
    [() => calls.refreshBookOrder(0), 'confirmbook', '确认借阅', 'refreshAll', [0]],
    [() => calls.refreshBookOrder(address), 'confirmbook', '确认借阅', 'refreshAll', [address]],
    [() => calls.refreshBookOrder(), 'confirmbook', '确认借阅', 'refreshAll', []],
    [calls.reloadConfirmExchange, 'confirm', '确认兑换', 'indexAjax'],
    [calls.reloadCardChoice, 'selectbookcard', '选择读者卡', 'indexAjax'],
    [calls.reloadLibraryLoans, '图书馆详情', 'index1_frame3', 'ajaxUser'],
    [calls.closeScanner, 'scanner', null, 'closeScanner'],
    [calls.openLight, 'scanner', null, 'openLight'],
    [calls.closeLight, 'scanner', null, 'closeLight'],
  ]
  for (const [make] of made) make()
  // One comparison over the whole record also fixes the order and number of calls.
  // `refreshBookOrder(0)` must record `[0]` and `refreshBookOrder()` must record `[]`, so a falsy
  // argument is not dropped.
  expect(h.calls).toEqual(made.map(([, window, frame, fn, args = []]) => ({ window, frame, fn, args })))
})

test('a broadcast reaches a listener with a copy of its payload until the listener stops', async () => {
  const { h, calls } = await mountCalls()
  const heard: unknown[] = []
  const stop = calls.listen('refreshname', (summary) => heard.push(summary))
  calls.broadcast('refreshname', address)
  // Flushing before `stop()` lets the first event arrive while the listener is still registered.
  await h.flush()
  stop()
  calls.broadcast('refreshname', { ...address, id: 4 })
  calls.broadcast('signin')
  await h.flush()
  expect(heard).toEqual([address])
  // Equal content but a different object: the listener may change its payload without touching the
  // sender's.
  expect(heard[0]).not.toBe(address)
  // Stopping affects only the listener; the later sends still go out.
  expect(h.events.map((sent) => sent.event)).toEqual(['refreshname', 'refreshname', 'signin'])
})

test('an answered function runs when its page is called', async () => {
  const { h, calls, shell } = await mountCalls()
  const summaries: unknown[] = []
  calls.answer('refreshAll', (summary) => summaries.push(summary))
  calls.answer('indexAjax', () => summaries.push('reloaded'))
  // The page attaches to its host when it starts, as every page does.
  shell.onReady(() => {})
  await h.invoke('refreshAll', 0)
  await h.invoke('indexAjax')
  expect(summaries).toEqual([0, 'reloaded'])
})
