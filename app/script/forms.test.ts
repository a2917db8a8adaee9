/*
 * Exercises form submission through a fixture page with a name field, a save button and a plain
 * button. The tests follow one submit through the page's own check, the wait for the answer and
 * the release afterwards. No reply is canned at mounting, so a request stays open until a test
 * answers it.
 */
import { resolve } from 'node:path'
import { describe, expect, test } from 'vitest'
import { fail, mountPage, type CannedReply } from '@apptest/harness.ts'

const fixtures = resolve(import.meta.dirname, 'fixtures')

async function mountForm() {
  const h = await mountPage('form', { pagesDir: fixtures })
  const form = h.$<HTMLFormElement>('#form')!
  const submit = async () => {
    // Unlike `submit()`, `requestSubmit()` fires the submit event, which the handler under test
    // depends on.
    form.requestSubmit()
    await h.flush()
  }
  return { h, submit, saveButton: h.$('#save')! }
}

describe('onFormSubmit', () => {
  test('a submit goes through the page checks: a refused one sends nothing and leaves the form free', async () => {
    const { h, submit, saveButton } = await mountForm()
    await submit()
    expect(h.toasts.map((t) => t.msg)).toEqual(['名称不能为空'])
    expect(h.requests).toEqual([])
    expect(saveButton.getAttribute('aria-disabled')).toBeNull()

    await h.type('#name', '围城')
    await submit()
    expect(h.requests.map((r) => r.fields.name)).toEqual(['围城'])
  })

  test('the page stays where it is: the submit event is cancelled', async () => {
    const { h } = await mountForm()
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new Event('submit', { cancelable: true })
    h.$('#form')!.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
  })

  test.each<[string, CannedReply, string]>([
    ['an answer', { status: true }, '已保存'],
    ['a refusal', { status: false, message: '名称已存在' }, '名称已存在'],
    ['a failed send', fail('网络连接失败'), ''],
    ['a lost login', { status: false, errorKey: 'notFindUser' }, ''],
  ])('while waiting the form takes no second submit; after %s it takes submits again', async (_ending, reply, shown) => {
    const { h, submit, saveButton } = await mountForm()
    // An empty name would be refused by the page check, and no request would be left waiting.
    await h.type('#name', '围城')
    await submit()
    await submit()
    // `aria-disabled` does not stop a browser from acting on a click, so this third attempt is a
    // real one.
    await h.click('#save')
    expect(h.requests).toHaveLength(1)
    expect(saveButton.getAttribute('aria-disabled')).toBe('true')
    expect(h.$('#form')!.getAttribute('aria-busy')).toBe('true')

    await h.answer('/save', reply)
    expect(h.text('#result')).toBe(shown)
    expect(saveButton.getAttribute('aria-disabled')).toBeNull()
    expect(h.$('#form')!.hasAttribute('aria-busy')).toBe(false)
    // The name is still filled in, so this submit passes the check and makes the second request in
    // total.
    await submit()
    expect(h.requests).toHaveLength(2)
  })

  test('a plain button in the form does not submit it', async () => {
    const { h } = await mountForm()
    await h.type('#name', '围城')
    await h.click('#other')
    expect(h.requests).toEqual([])
  })
})
