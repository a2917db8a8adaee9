// The window stack: full-screen sections in the order opened, `root` at the bottom. A window name
// identifies at most one window; opening an open name brings it to the front, reloaded when the
// page or its parameters differ.

import type { Params } from '../../host-api.ts'
import type { Animation, OpenFrameOptions, OpenWinOptions } from './api.ts'
import { coverPage, type WindowFocus } from './focus.ts'
import { makeView, place, type Layering, type Placement, type View, type Win, type WindowHooks } from './model.ts'
import type { Pages } from './pages.ts'
import { resolveTarget, sameParams, sameTarget, type Target } from './targets.ts'
import { hostWindowOptions } from './hostWindow.ts'
import { drawTitleBar, titleBarHeight } from './titleBar.ts'

export const ANIMATION_MS: Record<Animation, number> = { none: 0, default: 250, fromBottom: 400, push: 400 }

interface StackParts {
  hooks: WindowHooks
  layering: Layering
  pages: () => Pages
  focus: WindowFocus
  /** Close every frame and frame group of the window (it is reloaded). */
  closeFrames: (win: Win) => void
  /** Open the frames a window opens with, as its main page would. */
  openFrames: (win: Win, frames: OpenFrameOptions[]) => void
  /** Place the window's page area, frames and frame groups again (its title bar changed height). */
  placeAll: (win: Win) => void
}

/** Where the window's page lives: the window itself, below a title bar, or below a web bar. */
interface Body {
  holder: HTMLElement
  placement: Placement | null
  /** What the body was drawn for: a window showing something else needs another. */
  kind: string
}

const bodyKind = (target: Target, titleBar: string | undefined) => (titleBar === undefined ? target.kind : `bar:${titleBar}`)

export function createStack(stage: HTMLElement, parts: StackParts) {
  const doc = stage.ownerDocument
  const { hooks, layering, focus } = parts
  const stack: Win[] = []
  let serial = 0

  const top = () => stack.at(-1)
  const byName = (name: string) => stack.find((win) => win.name === name)

  /** The dimmed area beside each open drawer: a tap there returns to the start. */
  const scrims = new WeakMap<Win, HTMLElement>()

  function animate(win: Win, entering: boolean, done: () => void): void {
    const duration = ANIMATION_MS[win.animation]
    if (duration === 0) return done()
    const moving = [win.element, scrims.get(win)].filter((element) => element !== undefined)
    for (const element of moving) {
      element.style.setProperty('--vm-duration', `${duration}ms`)
      element.classList.add('vm-offstage')
    }
    if (entering) {
      void win.element.offsetWidth
      for (const element of moving) element.classList.remove('vm-offstage')
    }
    setTimeout(done, duration)
  }

  function drawScrim(win: Win): void {
    const scrim = doc.createElement('div')
    scrim.className = 'vm-drawer-scrim'
    // Pointer only: the keyboard's way back is Escape, a screen reader's the back key.
    scrim.setAttribute('aria-hidden', 'true')
    scrim.style.zIndex = layering.next()
    scrim.addEventListener('click', () => closeToWindow('root'))
    stage.append(scrim)
    scrims.set(win, scrim)
  }

  function restack(): void {
    const front = top()
    for (const win of stack) {
      const covered = win !== front
      win.element.inert = covered
      win.element.toggleAttribute('aria-hidden', covered)
      for (const view of [win.main, ...win.frames.values()]) if (view.page) coverPage(view.page, covered)
    }
  }

  function bringToFront(win: Win): void {
    const wasFront = top() === win
    stack.splice(stack.indexOf(win), 1)
    stack.push(win)
    const scrim = scrims.get(win)
    if (scrim) scrim.style.zIndex = layering.next()
    win.element.style.zIndex = layering.next()
    restack()
    if (wasFront) return
    focus.opening(win)
    if (win.shown) parts.pages().appear(win)
  }

  function webWindowBody(win: Win, href: string): HTMLElement {
    const bar = doc.createElement('header')
    bar.className = 'vm-webbar'
    const back = doc.createElement('button')
    back.type = 'button'
    back.className = 'vm-webbar-back'
    back.textContent = '返回'
    back.addEventListener('click', () => closeWindow(win))
    const title = doc.createElement('span')
    title.className = 'vm-webbar-title'
    title.textContent = new URL(href).host
    const outside = doc.createElement('a')
    outside.className = 'vm-webbar-open'
    outside.href = href
    outside.target = '_blank'
    outside.rel = 'noopener noreferrer'
    outside.textContent = '浏览器打开'
    bar.append(back, title, outside)
    const holder = doc.createElement('div')
    holder.className = 'vm-webview'
    win.element.append(bar, holder)
    return holder
  }

  /** Draws what the window shows its page in; the window element is in the document. */
  function drawBody(win: Win, target: Target, titleBar: string | undefined): Body {
    const kind = bodyKind(target, titleBar)
    if (titleBar !== undefined) {
      const titled = drawTitleBar(
        win.element,
        titleBar,
        () => closeWindow(win),
        () => parts.placeAll(win),
      )
      win.bar = titled.bar
      place(titled.placement)
      return { holder: titled.placement.element, placement: titled.placement, kind }
    }
    win.bar = null
    return { holder: target.kind === 'web' ? webWindowBody(win, target.href) : win.element, placement: null, kind }
  }

  const bodies = new WeakMap<Win, Body>()

  function openWindow(opening: OpenWinOptions): void {
    const options = hostWindowOptions(opening, () => titleBarHeight(stage))
    const target = resolveTarget(options.url)
    if (!target) return
    const params = options.pageParam ?? {}
    const existing = byName(options.name)
    if (existing) {
      const reloaded =
        !sameTarget(existing.main.target, target) ||
        !sameParams(existing.main.params, params) ||
        bodies.get(existing)?.kind !== bodyKind(target, options.titleBar)
      const wasFront = top() === existing
      if (reloaded) reload(existing, target, params, options)
      bringToFront(existing)
      // In front already, the window shows other pages now: focus goes to their first heading or control.
      if (reloaded && wasFront) focus.refocus(existing)
      return
    }
    const element = doc.createElement('section')
    element.className = 'vm-window'
    element.dataset.window = options.name
    element.setAttribute('aria-label', options.name)
    element.classList.toggle('vm-drawer', options.drawer === true)
    element.classList.toggle('vm-transparent', options.transparent === true)
    const animation = options.animation ?? (options.drawer ? 'push' : 'default')
    element.classList.add(`vm-anim-${animation}`)
    const win: Win = {
      key: ++serial,
      name: options.name,
      bar: null,
      animation,
      element,
      main: undefined as unknown as View,
      frames: new Map(),
      groups: new Map(),
      drawer: options.drawer === true,
      shown: false,
      open: true,
    }
    if (win.drawer) drawScrim(win)
    stage.append(element)
    win.main = mainView(win, target, params, drawBody(win, target, options.titleBar))
    stack.push(win)
    element.style.zIndex = layering.next()
    restack()
    focus.opening(win)
    hooks.stackChanged?.()
    parts.pages().loadInto(win.main)
    parts.openFrames(win, options.frames ?? [])
    animate(win, true, () => {
      if (!win.open) return
      win.shown = true
      parts.pages().appear(win)
      focus.settle(win)
    })
  }

  /** Below a title bar, the page is addressed as the frame named after the title. */
  function mainView(win: Win, target: Target, params: Params, body: Body): View {
    bodies.set(win, body)
    return makeView(win, win.bar?.title ?? null, target, params, body.holder, body.placement)
  }

  /** Another page, other parameters or another bar under an open name: the window shows them instead. */
  function reload(win: Win, target: Target, params: Params, options: OpenWinOptions): void {
    parts.closeFrames(win)
    if (bodies.get(win)?.kind === bodyKind(target, options.titleBar)) {
      win.main.target = target
      win.main.params = structuredClone(params)
    } else {
      parts.pages().detach(win.main)
      win.element.replaceChildren()
      win.main = mainView(win, target, params, drawBody(win, target, options.titleBar))
    }
    parts.pages().loadInto(win.main)
    parts.openFrames(win, options.frames ?? [])
  }

  /** `announce: false`: the caller tells the new front window and moves focus itself. */
  function closeWindow(win: Win, options: { animate?: boolean; announce?: boolean } = {}): void {
    if (!win.open || win === stack[0]) return
    const wasFront = top() === win
    win.open = false
    stack.splice(stack.indexOf(win), 1)
    for (const view of [win.main, ...win.frames.values()]) parts.pages().detach(view)
    hooks.windowGone(win.key)
    restack()
    hooks.stackChanged?.()
    const remove = () => {
      win.element.remove()
      scrims.get(win)?.remove()
    }
    if (options.animate === false) remove()
    else animate(win, false, remove)
    const front = top()
    if (!wasFront || options.announce === false) return
    if (front?.shown) parts.pages().appear(front)
    focus.closed([win])
  }

  /** Close every window above the named one; it shows once. */
  function closeToWindow(name: string): void {
    const target = byName(name)
    if (!target) return
    const above = stack.slice(stack.indexOf(target) + 1)
    above.forEach((win, at) => closeWindow(win, { animate: at === above.length - 1, announce: false }))
    if (above.length === 0) return
    if (target.shown) parts.pages().appear(target)
    focus.closed(above)
  }

  return {
    openWindow,
    closeWindow,
    /** The front window. */
    top,
    closeToWindow,
    byName,
    /** Names of the open windows, bottom first. */
    stackNames: () => stack.map((win) => win.name),
    /** How many windows are open above the bottom one. */
    above: () => stack.length - 1,
    /** Close the front window, unless it is the bottom one. */
    closeFront(): void {
      const front = top()
      if (front) closeWindow(front)
    },
  }
}
