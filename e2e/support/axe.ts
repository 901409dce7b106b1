import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, RunOptions } from 'axe-core';

declare global {
  interface Window {
    axe?: { run(context: Document, options: RunOptions): Promise<AxeResults> };
  }
}

const require = createRequire(import.meta.url);
let source: string | undefined;

/** axe-core's own script, from node_modules (never fetched). */
function axeSource(): string {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

export interface AxeViolation {
  rule: string;
  impact: string;
  help: string;
  /** One line per offending element: its selector and what axe found wrong with it. */
  nodes: string[];
}

/**
 * Runs axe-core on the page as it is now and answers its violations. The script goes in by the
 * debugging protocol, so the app's Content-Security-Policy (no inline scripts) does not stop it.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => !!window.axe))) await page.evaluate(axeSource());
  return page.evaluate(async () => {
    const results = await window.axe!.run(document, { resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      nodes: violation.nodes.map(
        (node) =>
          `${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ')}`,
      ),
    }));
  });
}

/** The violations as a readable report, one block per rule; empty when there are none. */
export function describeViolations(violations: readonly AxeViolation[]): string {
  return violations
    .map(
      (v) =>
        `${v.rule} (${v.impact}): ${v.help}\n${v.nodes.map((node) => `  - ${node}`).join('\n')}`,
    )
    .join('\n');
}
