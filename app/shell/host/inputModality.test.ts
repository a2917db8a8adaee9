// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
import { expect, test } from 'vitest'
import { createInputModality, KEYBOARD_MARK } from './inputModality.ts'

test('one judgement of the input for every document: the keyboard in one marks the others as focus enters them, a touch clears it', () => {
  // Without a tabindex the heading could not take focus, so no focusin would fire in the host.
  document.body.innerHTML = '<h1 tabindex="-1">标题</h1><iframe></iframe>'
  const pageWindow = document.querySelector('iframe')!.contentWindow!
  pageWindow.document.body.innerHTML = '<button>加入书架</button>'
  const input = createInputModality()
  input.follow(window)
  input.follow(pageWindow)
  // Host first, then page.
  const marked = () => [document, pageWindow.document].map((doc) => doc.documentElement.hasAttribute(KEYBOARD_MARK))
  const button = pageWindow.document.querySelector('button')!
  const heading = document.querySelector('h1')!

  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
  heading.focus()
  expect(marked()).toEqual([false, false])

  button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  // The heading still has focus from the step before, and focusing it again would fire no focusin,
  // leaving the host unmarked.
  heading.blur()
  heading.focus()
  expect(marked()).toEqual([true, true])
  // A shortcut is no move through the page.
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
  heading.dispatchEvent(new KeyboardEvent('keydown', { key: 'c', ctrlKey: true, bubbles: true }))
  button.focus()
  // The host keeps its earlier mark, since the tap cleared only the page's root and no focus has
  // entered the host since. Had Ctrl+C counted, focusing the button would have marked the page.
  expect(marked()).toEqual([true, false])
})
