// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { HostApi } from '../../host-api.ts'
import hostStyles from '../../host/host.css?raw'
import { startTestHost } from '../../host/testing.ts'

let api: HostApi
let attachPage: ReturnType<typeof startTestHost>['attachPage']
let layer: () => Element

beforeEach(() => {
  // Fake timers go in before the host starts, so that timers it sets from then on run only when a
  // test advances them.
  vi.useFakeTimers()
  ;({ api, attachPage, layer } = startTestHost())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('dialogs', () => {
  test('confirm puts 确定 first and answers 1-based; a closed window never calls back', async () => {
    const root = attachPage('root')
    api.openWin(root.identity.id, { name: 'a', url: 'page_a', animation: 'none' })
    const a = attachPage('a')
    const answers: number[] = []
    // The callback gets a 1-based index: clicking `buttons[1]`, 取消, answers 2.
    api.confirm(root.identity.id, { msg: '确定删除？' }, (i) => answers.push(i))
    const buttons = [...layer().querySelectorAll('button')]
    expect(buttons.map((b) => b.textContent)).toEqual(['确定', '取消'])
    expect(layer().querySelector('[role="alertdialog"]')?.textContent).toContain('确定删除？')
    expect(document.activeElement).toBe(buttons[0])
    buttons[1]!.click()
    expect(answers).toEqual([2])

    // This sheet belongs to window `a`, unlike the confirm above. Its cancel button is not among
    // the options passed in, yet it is drawn last.
    api.actionSheet(a.identity.id, { buttons: ['拍照', '相册'] }, (i) => answers.push(i))
    const sheet = [...layer().querySelectorAll('button')]
    expect(sheet.map((b) => b.textContent)).toEqual(['拍照', '相册', '取消'])
    api.closeWin(a.identity.id)
    // The button was looked up before its window closed, so it can still be clicked. The answers
    // must stay at the earlier `[2]`, and no scrim may be left behind.
    sheet[0]!.click()
    expect(answers).toEqual([2])
    expect(layer().querySelector('.vm-scrim')).toBeNull()
  })

  test('a toast stays above a dialog opened after it', () => {
    // Stacking depends on the z-index values in the host's stylesheet, so the test loads it and
    // removes it again at the end.
    const style = document.createElement('style')
    style.textContent = hostStyles
    document.head.append(style)
    const root = attachPage('root')
    api.toast(root.identity.id, { msg: '密码重置成功', global: true })
    api.alert(root.identity.id, { msg: '请重新登录' })
    const toast = layer().querySelector('[role="status"]')!
    const dialog = layer().querySelector('[role="alertdialog"]')!
    /** Paint order of what the layer holds: its children by z-index, then by document order. */
    const rank = (element: Element) => {
      // Stacking is compared between direct children of the layer, so the one containing the
      // element is looked up first. A z-index of `auto` is not a number and counts as 0.
      const child = [...layer().children].find((c) => c.contains(element))!
      return { z: Number(getComputedStyle(child).zIndex) || 0, at: [...layer().children].indexOf(child) }
    }
    const [over, under] = [rank(toast), rank(dialog)]
    // The higher z-index is painted on top; when they are equal, the later child is.
    expect(over.z > under.z || (over.z === under.z && over.at > under.at)).toBe(true)
    style.remove()
  })

  test('a toast bound to its window goes with it; an app-wide one stays for its duration', async () => {
    const root = attachPage('root')
    // Opens a window, shows a toast from it and closes it at once, then answers the text of the
    // toast still on show, or null.
    const toastFrom = (global: boolean) => {
      api.openWin(root.identity.id, { name: 'a', url: 'page_a', animation: 'none' })
      const a = attachPage('a')
      api.toast(a.identity.id, { msg: global ? '已兑换' : '失败', global, duration: 3000 })
      api.closeWin(a.identity.id)
      return layer().querySelector('[role="status"]')?.textContent ?? null
    }
    expect(toastFrom(false)).toBeNull()
    expect(toastFrom(true)).toBe('已兑换')
    // Advances by exactly the toast's 3000 ms, after which it must be gone.
    await vi.advanceTimersByTimeAsync(3000)
    expect(layer().querySelector('[role="status"]')).toBeNull()
  })

  test('one progress indicator per window, over that window only', () => {
    const root = attachPage('root')
    api.openWin(root.identity.id, { name: 'a', url: 'page_a', animation: 'none' })
    const a = attachPage('a')
    api.showProgress(a.identity.id, {})
    // Replaces the first indicator instead of adding another. Only the title is given, so the text
    // is still the default 请稍等.
    api.showProgress(a.identity.id, { title: '提交中', modal: true })
    api.showProgress(root.identity.id, {})
    const inA = document.querySelectorAll('section[data-window="a"] .vm-progress')
    expect(inA).toHaveLength(1)
    expect(inA[0]!.textContent).toContain('提交中')
    expect(inA[0]!.textContent).toContain('请稍等')
    expect(inA[0]!.classList.contains('vm-progress-modal')).toBe(true)
    // Hiding the indicator of `a` must leave the one over the root window in place.
    api.hideProgress(a.identity.id)
    expect(document.querySelectorAll('.vm-progress')).toHaveLength(1)
    expect(document.querySelector('section[data-window="root"] .vm-progress')?.textContent).toContain('努力加载中...')
  })

  test('a choice is modal: the windows are out of reach until the last one is answered, and Tab stays on its buttons', () => {
    const root = attachPage('root')
    const stage = document.querySelector<HTMLElement>('.vm-stage')!
    // Presses Tab on the focused element and answers whether the shell handled it. A dispatched
    // key event does not move focus by itself, so a change of focus afterwards is the shell's
    // doing.
    const tab = (shiftKey = false) => {
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
      document.activeElement!.dispatchEvent(event)
      return event.defaultPrevented
    }
    api.confirm(root.identity.id, { msg: '确定退出？' })
    // Opened over the confirm, which is still unanswered; the alert takes the focus.
    api.alert(root.identity.id, { msg: '已退出' })
    expect([stage.inert, stage.getAttribute('aria-hidden')]).toEqual([true, ''])
    const [ok] = [...layer().querySelectorAll('.vm-alert button')] as HTMLElement[]
    expect(document.activeElement).toBe(ok)
    // The alert's one button: Tab either way stays on it.
    expect([tab(), tab(true)]).toEqual([true, true])
    expect(document.activeElement).toBe(ok)
    ok!.click()
    // The confirm beneath is still waiting, so answering the alert alone must not release the
    // windows.
    expect(stage.inert).toBe(true)

    const [confirm, cancel] = [...layer().querySelectorAll('.vm-confirm button')] as HTMLElement[]
    confirm!.focus()
    // From the first of two buttons, Tab is left to the browser, whose normal order already leads
    // to the second. Only a step past either end is taken over: forward from 取消 to 确定, and back
    // from 确定 to 取消.
    expect(tab()).toBe(false)
    cancel!.focus()
    expect(tab()).toBe(true)
    expect(document.activeElement).toBe(confirm)
    expect(tab(true)).toBe(true)
    expect(document.activeElement).toBe(cancel)
    cancel!.click()
    // With the last dialog answered, both `inert` and `aria-hidden` are taken off the stage.
    expect([stage.inert, stage.hasAttribute('aria-hidden')]).toEqual([false, false])
  })
})
