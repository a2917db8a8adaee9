// The shell host: everything a page reaches through `window.velmoriaHost`. The window manager, the
// dialogs and the first screen are its frame; the facilities listed in plugins/index.ts are made
// on it, in their order, and what they answer together is the host API.

// Imported in this order, so that the style sheets cascade from the host's frame to the facilities.
import './host.css'
import { createWindows } from '../plugins/windows/host.ts'
import { createDialogs, windowOwnerOf } from '../plugins/dialogs/host.ts'
import { facilities, type Facilities } from '../plugins/index.ts'
import { measureStatusBar } from '../plugins/device/host.ts'
import type { AjaxRequest, HostApi, PageId } from '../host-api.ts'
import type { HostParts } from '../plugins/facility.ts'
import type { HostContext, HostEnv } from '../plugins/hostContext.ts'
import { followBackKey } from './backKey.ts'
import { createInputModality } from './inputModality.ts'
import { createFirstScreen } from './firstScreen.ts'

export type { HostEnv } from '../plugins/hostContext.ts'

type Parts = HostParts<Facilities>
type AnyPart = Parts[keyof Parts]

/** Builds the host inside `app` (the phone-sized column of the host document). */
export function createHost(app: HTMLElement, env: HostEnv) {
  const doc = app.ownerDocument
  const stage = doc.createElement('div')
  stage.className = 'vm-stage'
  const layer = doc.createElement('div')
  layer.className = 'vm-layer'
  app.append(stage, layer)

  const dialogs = createDialogs(layer, { covered: stage, focusFront: () => windows.focusFront() })
  let statusBar: number | undefined
  let backKey: ReturnType<typeof followBackKey> | undefined
  const input = createInputModality()
  const made: AnyPart[] = []

  const windows = createWindows(stage, {
    pageGone(id: PageId) {
      for (const part of made) if ('pageGone' in part) part.pageGone(id)
    },
    windowGone: (key) => dialogs.dismissAll(windowOwnerOf(key)),
    stackChanged: () => backKey?.sync(),
    pageAttached(pageWindow) {
      followEscape(pageWindow)
      input.follow(pageWindow)
    },
    statusBarHeight: () => (statusBar ??= measureStatusBar(doc)),
    firstScreenQuiet: () => firstScreen.quiet,
    pageModule: (path) => env.pages?.[path],
  })
  const firstScreen = createFirstScreen({ pageWindowOf: windows.pageWindowOf })

  const parts = {} as Parts
  const context: HostContext = {
    env,
    doc,
    stage,
    layer,
    fetcher: env.fetcher ?? fetch.bind(globalThis),
    windows,
    dialogs,
    firstScreen,
    deviceId: () => parts.device.api.device().deviceId,
    pushToken: () => parts.push.currentToken(),
  }
  for (const entry of facilities) {
    const part = entry.create(context)
    Object.assign(parts, { [entry.name]: part })
    made.push(part)
  }
  const api = Object.assign({}, ...made.map((part) => part.api)) as HostApi

  /** What the back key and Escape close: an overlay in front, else the front window. */
  const closeFront = () => made.some((part) => 'closeOverlay' in part && part.closeOverlay()) || windows.closeFront()
  /** Escape in the host or in any page is the back key; under a dialog it goes to the dialog. */
  function followEscape(target: Pick<Window, 'addEventListener'>): void {
    target.addEventListener('keydown', (event) => {
      const key = event as KeyboardEvent
      if (key.key !== 'Escape' || key.defaultPrevented) return
      key.preventDefault()
      if (dialogs.choosing()) dialogs.escape()
      else closeFront()
    })
  }
  const hostWindow = doc.defaultView
  if (hostWindow) {
    backKey = followBackKey({ history: hostWindow.history, target: hostWindow, above: windows.above, closeFront })
    followEscape(hostWindow)
    input.follow(hostWindow)
  }

  return {
    api,
    /** Opens a window without a calling page: the root window at start. */
    openWindow: windows.openWindow,
    /**
     * Sends the first page's request at once, for the page to take when it asks `same`; the first
     * screen lasts until the first reply to a request that `ends` picks out has been drawn.
     */
    startFirstScreen(
      request: AjaxRequest,
      { same, ends }: { same: (asked: AjaxRequest) => boolean; ends: (asked: AjaxRequest) => boolean },
    ): void {
      firstScreen.start(ends)
      parts.http.sendEarly(request, same)
    },
    stackNames: windows.stackNames,
    /** Settles once the first screen is drawn and the documents are idle (see createFirstScreen). */
    firstScreenQuiet: () => firstScreen.quiet,
  }
}
