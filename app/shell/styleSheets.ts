// A page instance's stylesheets: each page's CSS is built once into a constructable sheet and
// adopted by every instance's shadow root. Pages write their CSS as for a document of their own;
// the sheet reads it as an instance needs it: the document's root (`:root`, `html`) is the
// instance's holder, its `body` the instance's body, and the viewport's units are the
// instance's area (the holder is a size container).

const built = new Map<string, CSSStyleSheet>()

/** Every instance's body scrolls its content within the holder, as a document's viewport does. */
const BASE = `
:host { display: block; }
.vm-body { position: absolute; inset: 0; overflow: auto; overscroll-behavior-y: contain; }
`

const ROOT_OR_BODY = /(^|[\s>+~,(])(:root|html|body)(?=$|[\s>+~,.:#[)])/g

/** A document's selector as its page instance's: the root as the holder, `body` as the body. */
export function asInstanceSelector(selector: string): string {
  return selector.replace(ROOT_OR_BODY, (_all, before: string, name: string) => `${before}${name === 'body' ? '.vm-body' : ':host'}`)
}

function rewriteRules(rules: CSSRuleList): void {
  for (const rule of Array.from(rules)) {
    if ('selectorText' in rule && typeof rule.selectorText === 'string') {
      const selector = asInstanceSelector(rule.selectorText)
      if (selector !== rule.selectorText) (rule as CSSStyleRule).selectorText = selector
    }
    if ('cssRules' in rule && rule.cssRules) rewriteRules(rule.cssRules as CSSRuleList)
  }
}

const VIEWPORT_UNIT = /(\d*\.?\d+)(vh|vw|vmin|vmax|svh|dvh|lvh)\b/g
const CONTAINER_UNIT: Record<string, string> = { vh: 'cqh', svh: 'cqh', dvh: 'cqh', lvh: 'cqh', vw: 'cqw', vmin: 'cqmin', vmax: 'cqmax' }

/** A length in the viewport's units as one in the instance's area (the holder is a size container). */
export function asContainerUnits(css: string): string {
  return css.replace(VIEWPORT_UNIT, (_all, amount: string, unit: string) => `${amount}${CONTAINER_UNIT[unit]}`)
}

/** The sheet of `css`, built on first use and shared by every instance after. */
export function instanceSheet(css: string): CSSStyleSheet {
  let sheet = built.get(css)
  if (!sheet) {
    sheet = new CSSStyleSheet()
    sheet.replaceSync(asContainerUnits(css))
    rewriteRules(sheet.cssRules)
    built.set(css, sheet)
  }
  return sheet
}

/** What every page instance adopts before its own sheets (the app's common sheet). */
let shared: readonly string[] = []

export function shareStyles(styles: readonly string[]): void {
  shared = styles
}

/** Adopts the base sheet, the shared ones and `styles` (in cascade order) into an instance's shadow root. */
export function adoptStyles(root: ShadowRoot, styles: readonly string[]): void {
  root.adoptedStyleSheets = [BASE, ...shared, ...styles].map(instanceSheet)
}
