/*
 * Drives the chat panel through its DOM against a fake message service. The first test goes
 * through a whole conversation: opening, loading, sending, reloading and closing. The second
 * leaves out the push token, without which neither loading nor sending may reach the service.
 */
import { describe, expect, test, vi } from 'vitest'
import { CHAT_TEXTS, createChat } from './host.ts'

describe('chat', () => {
  test('opens only once initialised; shows the conversation and posts what the reader writes', async () => {
    document.body.innerHTML = '<div id="layer"></div>'
    // Holds the service's state: a POST adds to it and the next GET returns it. The markup in the
    // text checks that messages are drawn as plain text.
    const conversation = [{ id: 1, sender: 'staff', text: '<i>您好</i>', at: '2026-12-23T10:00:00Z' }]
    const fetcher = vi.fn(async (url: string, init?: RequestInit) => {
      if (init?.method === 'POST') {
        const { text } = JSON.parse(String(init.body)) as { text: string }
        conversation.push({ id: 2, sender: 'reader', text, at: '' })
        return Response.json({ message: conversation.at(-1) })
      }
      return Response.json({ messages: conversation })
    })
    const chat = createChat({
      baseURL: 'http://localhost:8080',
      pushToken: () => 'tok-1',
      layer: document.getElementById('layer')!,
      fetcher: fetcher as unknown as typeof fetch,
    })
    // No app key has been set yet, so this call must draw nothing.
    chat.openChat({})
    expect(document.querySelector('.vm-chat')).toBeNull()

    expect(await chat.initChat('0123456789abcdef0123456789abcdef')).toBe(true)
    chat.openChat({ titleColor: '#ffffff' })
    // A panel is already open, so this call is ignored and the title keeps its colour.
    chat.openChat({})
    expect(document.querySelectorAll('.vm-chat')).toHaveLength(1)
    const title = document.querySelector<HTMLElement>('.vm-chat-title')!
    expect([title.textContent, title.style.color]).toEqual([CHAT_TEXTS.title, '#ffffff'])
    await vi.waitFor(() => expect(document.querySelector('.vm-chat-staff')?.textContent).toBe('<i>您好</i>'))
    // The first request is the load that `openChat` starts by itself.
    const [url, init] = fetcher.mock.calls[0]!
    expect([url, init?.headers]).toEqual(['http://localhost:8080/chat/messages', { 'X-Push-Token': 'tok-1' }])

    document.querySelector<HTMLInputElement>('.vm-chat-input')!.value = '  想借一本书  '
    // The text is trimmed before sending. The reader's message appears only after the POST has
    // succeeded and the list has been loaded again.
    document.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await vi.waitFor(() => expect(document.querySelector('.vm-chat-reader')?.textContent).toBe('想借一本书'))
    // The second request is the POST, as sending happens well before the first timed refresh.
    const posted = fetcher.mock.calls[1]![1]!
    expect(JSON.parse(String(posted.body))).toEqual({ text: '想借一本书' })
    expect(posted.headers).toMatchObject({ 'X-Push-Token': 'tok-1' })

    document.querySelector<HTMLButtonElement>('.vm-chat-back')!.click()
    expect(document.querySelector('.vm-chat')).toBeNull()
  })

  test('before push registration there is no conversation to show, and sending fails without a request', async () => {
    document.body.innerHTML = '<div id="layer"></div>'
    const fetcher = vi.fn()
    const chat = createChat({
      baseURL: '',
      pushToken: () => undefined,
      layer: document.getElementById('layer')!,
      fetcher: fetcher as unknown as typeof fetch,
    })
    await chat.initChat('0123456789abcdef0123456789abcdef')
    chat.openChat({})
    document.querySelector<HTMLInputElement>('.vm-chat-input')!.value = '你好'
    document.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    // `send` answers false when there is no token, and the panel shows that as a failed sending.
    await vi.waitFor(() => expect(document.querySelector('.vm-chat-status')?.textContent).toBe(CHAT_TEXTS.failed))
    expect(fetcher).not.toHaveBeenCalled()
    // Closing also stops the refresh timer, which would otherwise go on running after the test.
    chat.closeChat()
  })
})
