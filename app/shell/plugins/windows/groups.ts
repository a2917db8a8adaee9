// Frame groups: a row of frames switched by swiping (scroll-snap), each loaded when first shown.

import type { PageId } from '../../host-api.ts'
import type { FrameGroupOptions } from './api.ts'
import type { Frames } from './frames.ts'
import { place, type FrameGroup, type Layering, type Placement, type Win } from './model.ts'
import type { Pages } from './pages.ts'
import { resolveTarget } from './targets.ts'

/** A swipe has settled once the row stops scrolling for this long. */
const SETTLE_MS = 120

/**
 * Members are ordinary frames of the window, held both in `win.frames` and in their group. Closing
 * one by name through `frames` therefore also takes it out of the group, and closing the last
 * removes the group.
 */
export function createFrameGroups(doc: Document, pages: Pages, frames: Frames, layering: Layering) {
  function showMember(group: FrameGroup, index: number): void {
    // An index outside the row finds no member and does nothing; a member that already has its
    // element keeps its page.
    const member = group.members[index]
    if (member && !member.element) pages.loadInto(member)
  }

  function openFrameGroup(caller: PageId, options: FrameGroupOptions, onIndexChange: (index: number) => void): void {
    const opener = pages.viewOf(caller)
    if (!opener?.win.open) return
    const win = opener.win
    const previous = win.groups.get(options.name)
    // If the caller is itself in the group being replaced, this gives the area around that group,
    // which outlives it.
    const within = frames.areaOf(opener, previous?.placement)
    // Closing a member assigns a new `members` array, so this loop over the old one skips nobody.
    previous?.members.forEach((member) => member.frameName && frames.closeFrameNamed(win, member.frameName))
    const element = doc.createElement('div')
    element.className = 'vm-group'
    element.dataset.group = options.name
    // Focusable so that a keyboard can scroll the row (and so switch frames) like a swipe does.
    element.tabIndex = 0
    const placement: Placement = { rect: { ...options.rect }, within, element }
    place(placement)
    element.style.zIndex = layering.next()
    const group: FrameGroup = { name: options.name, placement, members: [], index: 0, owner: caller, onIndexChange }
    for (const frame of options.frames) {
      const target = resolveTarget(frame.url)
      if (!target) continue
      // Frame names are unique in a window; without this the old frame's holder would stay in the
      // document with no entry leading to it.
      if (win.frames.has(frame.name)) frames.closeFrameNamed(win, frame.name)
      const holder = doc.createElement('div')
      holder.className = 'vm-group-item'
      element.append(holder)
      group.members.push(frames.addFrame(win, frame.name, target, frame.pageParam ?? {}, holder, placement))
    }
    win.groups.set(options.name, group)
    win.element.append(element)
    // Clamped to the row: with three members, 5 becomes 2 and -1 becomes 0; an empty row gives 0.
    group.index = Math.min(Math.max(options.index ?? 0, 0), Math.max(group.members.length - 1, 0))
    showMember(group, group.index)
    // Needs the element in the document, since a detached one has a `clientWidth` of 0.
    element.scrollLeft = group.index * element.clientWidth
    let settleTimer: ReturnType<typeof setTimeout> | undefined
    const swiped = () => {
      const width = element.clientWidth
      if (width === 0) return
      // The nearest member wins: at a width of 400, an offset of 790 gives 1.975, so index 2.
      const index = Math.round(element.scrollLeft / width)
      if (index === group.index || !group.members[index]) return
      group.index = index
      showMember(group, index)
      if (pages.isAttached(group.owner)) group.onIndexChange(index)
    }
    element.addEventListener('scroll', () => {
      // Each scroll event restarts the wait, so `swiped` runs once per swipe, after the last
      // event.
      clearTimeout(settleTimer)
      settleTimer = setTimeout(swiped, SETTLE_MS)
    })
  }

  function setFrameGroupIndex(win: Win, name: string, index: number): void {
    const group = win.groups.get(name)
    if (!group || !group.members[index]) return
    // Set before scrolling, so `swiped` later finds the index unchanged and `onIndexChange`
    // doesn't run for the page's own switch.
    group.index = index
    showMember(group, index)
    const element = group.placement.element
    element.scrollTo({ left: index * element.clientWidth, behavior: 'instant' })
  }

  return { openFrameGroup, setFrameGroupIndex }
}
