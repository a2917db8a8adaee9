// Customer-service chat: a full-screen panel above every window where the reader writes to the
// service's staff. Messages are kept by the service per device; the panel asks for new ones while open.

import './chat.css'

const REFRESH_MS = 4000

interface ChatMessage {
  id: number
  sender: 'reader' | 'staff'
  text: string
  at: string
}

interface ChatEnv {
  baseURL: string
  /** The device's push token, which opens its conversation; undefined before push registration. */
  pushToken: () => string | undefined
  layer: HTMLElement
  fetcher?: typeof fetch
}

export const CHAT_TEXTS = {
  title: '在线客服',
  back: '返回',
  placeholder: '请输入您要咨询的问题',
  send: '发送',
  empty: '您好，请问有什么可以帮您？',
  failed: '发送失败，请稍后重试',
} as const

/**
 * The returned functions share two variables: `initChat` sets `appKey`, without which `openChat`
 * does nothing, and `closePanel` doubles as the flag that a panel is up. The key is only tested
 * here; requests identify the device by its push token.
 */
export function createChat(env: ChatEnv) {
  const fetcher = env.fetcher ?? fetch.bind(globalThis)
  const doc = env.layer.ownerDocument
  let appKey: string | undefined
  /** Closes the open panel; undefined while none is open. */
  let closePanel: (() => void) | undefined

  async function initChat(key: string): Promise<boolean> {
    appKey = key
    return true
  }

  function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
    const made = doc.createElement(tag)
    made.className = className
    if (text !== undefined) made.textContent = text
    return made
  }

  function drawMessages(list: HTMLElement, messages: ChatMessage[]): void {
    // Measured before the list is replaced, since new content changes `scrollHeight`. With a
    // `clientHeight` of 400 and a `scrollHeight` of 1000, a `scrollTop` of 596 counts as the end
    // and 595 does not, so a reader looking at older messages is not pulled down.
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 4
    if (messages.length === 0) {
      list.replaceChildren(make('li', 'vm-chat-hint', CHAT_TEXTS.empty))
      return
    }
    list.replaceChildren(...messages.map((message) => make('li', `vm-chat-message vm-chat-${message.sender}`, message.text)))
    if (atEnd) list.scrollTop = list.scrollHeight
  }

  /** The header that proves the conversation is this device's; undefined before push registration. */
  function credential(): Record<string, string> | undefined {
    // Read again for each request, so a token that arrives while the panel is open is used by the
    // next refresh. An empty token counts as none.
    const token = env.pushToken()
    return token ? { 'X-Push-Token': token } : undefined
  }

  async function loadMessages(list: HTMLElement): Promise<void> {
    const headers = credential()
    if (!headers) return
    try {
      const response = await fetcher(`${env.baseURL}/chat/messages`, { headers, cache: 'no-store', credentials: 'include' })
      if (!response.ok) return
      const body = (await response.json()) as { messages?: ChatMessage[] }
      if (Array.isArray(body.messages)) drawMessages(list, body.messages)
    } catch {
      // the conversation stays as drawn until the next refresh
    }
  }

  // A missing token, an error status and a failed fetch all resolve to false, so the submit
  // handler can show the failure text and enable its button again.
  async function send(text: string): Promise<boolean> {
    const headers = credential()
    if (!headers) return false
    try {
      const response = await fetcher(`${env.baseURL}/chat/messages`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({ text }),
        cache: 'no-store',
        credentials: 'include',
      })
      return response.ok
    } catch {
      return false
    }
  }

  function openChat(options: { titleColor?: string }): void {
    // One panel at a time: the fixed element ids below, which tie the label and the title to their
    // elements, would otherwise occur twice in the document.
    if (!appKey || closePanel) return
    const view = make('section', 'vm-chat')
    view.setAttribute('role', 'dialog')
    view.setAttribute('aria-modal', 'true')
    const header = make('header', 'vm-chat-header')
    const back = make('button', 'vm-chat-back', CHAT_TEXTS.back)
    back.type = 'button'
    const title = make('h2', 'vm-chat-title', CHAT_TEXTS.title)
    title.id = 'vm-chat-title'
    if (options.titleColor) title.style.color = options.titleColor
    view.setAttribute('aria-labelledby', title.id)
    header.append(back, title)

    const list = make('ol', 'vm-chat-list')
    list.setAttribute('aria-live', 'polite')
    const form = make('form', 'vm-chat-form')
    const label = make('label', 'vm-visually-hidden', CHAT_TEXTS.placeholder)
    label.htmlFor = 'vm-chat-input'
    const input = make('input', 'vm-chat-input')
    input.id = 'vm-chat-input'
    input.maxLength = 1000
    input.placeholder = CHAT_TEXTS.placeholder
    const submit = make('button', 'vm-chat-send', CHAT_TEXTS.send)
    submit.type = 'submit'
    const status = make('p', 'vm-chat-status')
    status.setAttribute('role', 'status')
    form.append(label, input, submit)
    view.append(header, list, status, form)

    const refresh = setInterval(() => void loadMessages(list), REFRESH_MS)
    // Stops the polling along with removing the view, and clears `closePanel` so that `openChat`
    // works again.
    const close = () => {
      clearInterval(refresh)
      view.remove()
      closePanel = undefined
    }
    back.addEventListener('click', close)
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and navigate away.
      event.preventDefault()
      const text = input.value.trim()
      if (!text) return
      // A disabled submit button also blocks submitting with Enter, so the same text is not sent
      // twice while the request runs.
      submit.disabled = true
      void send(text).then((sent) => {
        submit.disabled = false
        status.textContent = sent ? '' : CHAT_TEXTS.failed
        // The typed text stays in the input after a failure, ready to be sent again.
        if (!sent) return
        input.value = ''
        // Scrolling down first makes `drawMessages` find the list at its end, so it follows on to
        // the message just sent.
        list.scrollTop = list.scrollHeight
        return loadMessages(list)
      })
    })
    env.layer.append(view)
    closePanel = close
    // Focus takes effect only once the view is in the document, hence after the append.
    input.focus()
    // The interval first fires after `REFRESH_MS`; this call fills the list at once.
    void loadMessages(list)
  }

  /** Close the panel if it is open; answers whether it was. */
  function closeChat(): boolean {
    if (!closePanel) return false
    closePanel()
    return true
  }

  return { initChat, openChat, closeChat }
}
