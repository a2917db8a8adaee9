// axe-core over every journey (through ./watch.ts: each page document once it has settled, and the
// shell and every open page frame at the end). A serious or critical violation seen at any of
// those moments fails the test; all findings, of every impact, are attached to the test's results
// as `axe.json`.
import type { Frame } from '@playwright/test'
import axe, { type AxeResults, type Result } from 'axe-core'
import type { DocumentCheck } from './watch.ts'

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

/** axe-core over one document only; the frames inside it are checked as documents of their own. */
async function violationsIn(frame: Frame): Promise<Result[]> {
  await frame.evaluate(axe.source)
  return frame.evaluate(async () => {
    const injected = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe
    return (await injected.run(document, { iframes: false })).violations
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
    async scan(frame, page) {
      for (const violation of await violationsIn(frame)) record(page, violation)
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
