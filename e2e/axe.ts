// The accessibility rules a screen is held to: axe-core's WCAG 2.2 A and AA rules, run in the page.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

export interface AxeFinding {
  rule: string
  impact: string
  help: string
  nodes: number
  /** The first offending element, as axe names it. */
  example: string
}

/** The serious and critical violations on what the page shows now (hidden screens are not checked). */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  // Evaluated rather than added as a script tag, so no content policy of the page can stop it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const findings = await page.evaluate(async (tags) => {
    interface AxeResult {
      violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[]
    }
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResult> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      nodes: violation.nodes.length,
      example: JSON.stringify(violation.nodes[0]?.target ?? []),
    }))
  }, WCAG_TAGS)
  return findings.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
}

export function describeFindings(findings: AxeFinding[]): string {
  return findings.map((finding) => `${finding.rule} (${finding.impact}, ${finding.nodes}×): ${finding.help}; e.g. ${finding.example}`).join('\n')
}
