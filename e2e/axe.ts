// axe-core over every journey (through ./watch.ts: each page once it has settled, and the shell and
// every open page at the end). A page instance is looked at in its holder (axe enters its shadow
// root) and named by its page path; the shell's own look leaves the instances out. A serious or critical violation seen at any of
// those moments fails the test; all findings, of every impact, are attached to the test's results
// as `axe.json`.
import type { ElementHandle, Frame } from '@playwright/test'
import axe, { type AxeResults, type ElementContext, type Result } from 'axe-core'
import type { DocumentCheck } from './watch.ts'

type Injected = { axe: { run(context: ElementContext, options: object): Promise<AxeResults> } }

export interface AxeFinding {
  /** The page path of the frame (`bookstore/bookdetails`), or `shell` for the host document. */
  page: string
  rule: string
  impact: string
  help: string
  /** The element inside its document, as axe selects it. */
  target: string
}

const FAILING_IMPACTS = new Set(['serious', 'critical'])

/**
 * axe-core over one document only, or the instance in `holder`; the frames and instances inside
 * a document are checked as pages of their own.
 */
async function violationsIn(frame: Frame, holder?: ElementHandle): Promise<Result[]> {
  await frame.evaluate(axe.source)
  if (holder) {
    return holder.evaluate(
      async (element) => (await (window as unknown as Injected).axe.run(element as Element, { iframes: false })).violations,
    )
  }
  return frame.evaluate(async () => {
    const context = { include: [document], exclude: [...document.querySelectorAll('div.vm-page')] }
    return (await (window as unknown as Injected).axe.run(context, { iframes: false })).violations
  })
}

export function axeCheck(): DocumentCheck {
  const findings = new Map<string, AxeFinding>()

  function record(page: string, violation: Result): void {
    for (const node of violation.nodes) {
      const finding: AxeFinding = {
        page,
        rule: violation.id,
        impact: node.impact ?? violation.impact ?? 'unknown',
        help: violation.help,
        target: node.target.map(String).join(' '),
      }
      findings.set(`${finding.page} ${finding.rule} ${finding.target}`, finding)
    }
  }

  return {
    async scan(frame, page, _settledOnce, holder) {
      for (const violation of await violationsIn(frame, holder)) record(page, violation)
    },
    async verdict(testInfo) {
      const all = [...findings.values()]
      await testInfo.attach('axe.json', { body: JSON.stringify(all, null, 2), contentType: 'application/json' })
      const failing = all.filter((finding) => FAILING_IMPACTS.has(finding.impact))
      if (failing.length === 0) return []
      const lines = failing.map((f) => `  ${f.page}: ${f.rule} (${f.impact}) ${f.help} — ${f.target}`)
      return [`axe found ${failing.length} serious or critical violation(s):\n${lines.join('\n')}`]
    },
  }
}
