// What has focus in the app, looking through the shadow roots of page instances and the iframes of
// page documents: its window, frame, tag and accessible name.
import type { Page } from '@playwright/test'

export interface Focused {
  window: string | null
  frame: string | null
  tag: string
  name: string
}

export function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let element: Element | null = document.activeElement
    let holder: HTMLElement | null = null
    for (;;) {
      if (element instanceof HTMLIFrameElement) {
        holder = element
        element = element.contentDocument?.activeElement ?? null
      } else if (element?.shadowRoot?.activeElement) {
        holder = element as HTMLElement
        element = element.shadowRoot.activeElement
      } else break
    }
    const root = element?.getRootNode() as Document | ShadowRoot | undefined
    const label = element?.id ? root?.querySelector(`label[for="${element.id}"]`)?.textContent : null
    const name = element?.getAttribute('aria-label') ?? label ?? element?.textContent ?? ''
    // Focus in the shell's own title bar of a window: the window is the section around it.
    const place = holder ?? (element as HTMLElement | null)
    return {
      window: place?.closest<HTMLElement>('[data-window]')?.dataset.window ?? null,
      frame: holder?.dataset.frame ?? null,
      tag: element?.tagName ?? '',
      name: name.replace(/\s+/g, ' ').trim(),
    }
  })
}
