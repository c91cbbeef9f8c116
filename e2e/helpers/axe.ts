// Accessibility check with axe over the page as it is now (every open dialog included). Only critical
// and serious findings fail a test; `allowed` names the rule ids that a page keeps on purpose, each with
// the reason at the call site (a colour or viewport rule the product's look fixes). `exclude` leaves
// parts out of the scan (CSS selectors), each with its reason at the call site.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export async function expectNoSeriousViolations(
  page: Page,
  allowed: string[] = [],
  exclude: string[] = [],
): Promise<void> {
  const builder = new AxeBuilder({ page });
  for (const selector of exclude) builder.exclude(selector);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .filter((v) => !allowed.includes(v.id))
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, 'critical or serious axe violations').toEqual([]);
}
