// Frames: iframes placed by the host in a rectangle of their window, named uniquely in it. A frame
// may open frames and frame groups of its own, placed inside its area and closed with it.

import type { PageId, Params } from '../../host-api.ts'
import type { OpenFrameOptions } from './api.ts'
import { isFrame, isWithin, makeView, place, type Layering, type Placement, type View, type Win } from './model.ts'
import type { Pages } from './pages.ts'
import { paintsBackground } from './opacity.ts'
import { resolveTarget, sameTarget, type Target } from './targets.ts'

function sameRect(a: HTMLElement, b: HTMLElement): boolean {
  return ['top', 'bottom', 'left', 'right'].every((side) => a.style.getPropertyValue(side) === b.style.getPropertyValue(side))
}

export function createFrames(doc: Document, pages: Pages, layering: Layering) {
  /** Frames (not frame group members) and frame groups of the window, by their placements. */
  function placementsOf(win: Win): Placement[] {
    const frames = [...win.frames.values()].filter(isFrame).map((view) => view.placement!)
    return [...frames, ...[...win.groups.values()].map((group) => group.placement)]
  }

  /** In front of the rest of the window, with whatever was placed inside it still in front of it. */
  function raise(win: Win, placement: Placement): void {
    placement.element.style.zIndex = layering.next()
    placementsOf(win)
      .filter((inside) => inside.within === placement)
      .sort((a, b) => Number(a.element.style.zIndex) - Number(b.element.style.zIndex))
      .forEach((inside) => raise(win, inside))
  }

  /**
   * The area the caller's rectangle is measured in: its own. When the caller's own area is the
   * one being replaced, the area around it.
   */
  function areaOf(opener: View, replaced: Placement | null | undefined): Placement | null {
    const area = opener.placement
    if (replaced && area && (area === replaced || isWithin(area, replaced))) return replaced.within
    return area
  }

  function addFrame(win: Win, name: string, target: Target, params: Params, holder: HTMLElement, placement: Placement): View {
    const view = makeView(win, name, target, params, holder, placement)
    win.frames.set(name, view)
    return view
  }

  /**
   * A frame with one in front of it in the same rectangle is out of reach, unless it is placed
   * inside that one; it is hidden only when the front one paints a background of its own, since
   * a transparent frame (the scanner's overlay over the camera) shows what lies beneath it.
   * Worked out again whenever frames open, move, close or their pages attach, so that closing the
   * front frame shows the one beneath again.
   */
  function updateCovered(win: Win): void {
    const views = [...win.frames.values()].filter(isFrame)
    const depth = (view: View) => Number(view.holder.style.zIndex)
    for (const view of views) {
      const fronts = views.filter(
        (front) =>
          front !== view &&
          depth(front) > depth(view) &&
          sameRect(view.holder, front.holder) &&
          !isWithin(view.placement!, front.placement!),
      )
      view.holder.classList.toggle('vm-covered', fronts.some(paintsBackground))
      view.holder.inert = fronts.length > 0
    }
  }

  function openFrame(caller: PageId, options: OpenFrameOptions): void {
    const opener = pages.viewOf(caller)
    if (opener) openFrameOf(opener, options)
  }

  /** A frame opened as if by the page of `opener`, whether or not that page has attached yet. */
  function openFrameOf(opener: View, options: OpenFrameOptions): void {
    const target = resolveTarget(options.url)
    if (!opener.win.open || !target) return
    const win = opener.win
    const existing = win.frames.get(options.name)
    const replaced = existing && isFrame(existing) ? existing.placement : null
    const within = areaOf(opener, replaced)
    if (existing && replaced && sameTarget(existing.target, target)) {
      // The same page stays as it is; only its rectangle follows the caller (a rotation, a taller bar).
      replaced.rect = { ...options.rect }
      replaced.within = within
      placementsOf(win).forEach(place)
      raise(win, replaced)
      updateCovered(win)
      return
    }
    if (existing) closeFrameNamed(win, options.name)
    const holder = doc.createElement('div')
    holder.className = 'vm-frame'
    const placement: Placement = { rect: { ...options.rect }, within, element: holder }
    place(placement)
    holder.style.zIndex = layering.next()
    win.element.append(holder)
    const view = addFrame(win, options.name, target, options.pageParam ?? {}, holder, placement)
    updateCovered(win)
    pages.loadInto(view)
  }

  function closeFrameNamed(win: Win, name: string): void {
    const view = win.frames.get(name)
    if (!view) return
    win.frames.delete(name)
    pages.detach(view)
    view.holder.remove()
    updateCovered(win)
    const group = [...win.groups.values()].find((g) => g.members.includes(view))
    if (!group) return closePlacedWithin(win, view.placement!)
    group.members = group.members.filter((member) => member !== view)
    if (group.members.length > 0) return
    win.groups.delete(group.name)
    group.placement.element.remove()
    closePlacedWithin(win, group.placement)
  }

  /** Frames and frame groups placed inside an area that has gone go with it. */
  function closePlacedWithin(win: Win, area: Placement): void {
    for (const view of [...win.frames.values()]) {
      if (view.placement?.within === area && win.frames.get(view.frameName!) === view) closeFrameNamed(win, view.frameName!)
    }
  }

  return {
    openFrame,
    openFrameOf,
    /** A frame's page attached: whether it hides what lies beneath is known now. */
    pageAttached(view: View): void {
      if (isFrame(view) && view.win.frames.get(view.frameName!) === view) updateCovered(view.win)
    },
    closeFrameNamed,
    addFrame,
    areaOf,
    placeAll(win: Win): void {
      for (const placement of [win.main.placement, ...placementsOf(win)]) if (placement) place(placement)
    },
    /** The window is reloaded: all its frames and frame groups go. */
    closeAll(win: Win): void {
      for (const name of [...win.frames.keys()]) closeFrameNamed(win, name)
    },
  }
}

export type Frames = ReturnType<typeof createFrames>
