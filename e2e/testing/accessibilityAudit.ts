// The automated accessibility check of a page: axe-core's WCAG 2.1 A and AA rules, of which a
// finding of serious or critical impact is a fault of the page.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const failingImpacts: ReadonlySet<string> = new Set(['serious', 'critical']);

/**
 * One line per serious or critical finding on what the page shows now, naming the elements, and
 * one for a page whose headings do not start with its title: screen readers move by headings.
 */
export async function accessibilityFaults(page: Page, where: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  const firstHeading = await page.evaluate(
    () => document.querySelector('h1, h2, h3, h4, h5, h6')?.tagName ?? 'none',
  );
  const outline = firstHeading === 'H1' ? [] : [`${where}: the first heading is ${firstHeading}`];
  return outline.concat(
    results.violations
      .filter((violation) => failingImpacts.has(violation.impact ?? ''))
      .map((violation) => {
        const targets = violation.nodes
          .slice(0, 4)
          .map((node) => `${node.html.slice(0, 160)} ${node.failureSummary ?? ''}`.trim())
          .join(' | ');
        return `${where}: ${violation.id} (${violation.impact}) ${violation.help} — ${targets}`;
      }),
  );
}
