import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** One rule that failed on a screen, with the elements it failed on. */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs axe-core over what is on screen now (WCAG 2.x A and AA rules and best practices). */
export async function audit(page: Page, screen: string, only?: string): Promise<Finding[]> {
  const builder = new AxeBuilder({ page });
  const results = await (only ? builder.include(only) : builder).analyze();
  return results.violations.map((v) => ({
    screen,
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' > ')),
  }));
}

export function isBlocking(finding: Finding): boolean {
  return finding.impact === 'serious' || finding.impact === 'critical';
}

export function describe(findings: Finding[]): string {
  return findings
    .map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.join('\n    ')}`)
    .join('\n');
}
