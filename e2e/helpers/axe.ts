import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Fails when axe finds a serious or critical issue on the page as it stands: the routes on top
 * (covered routes are inert and hidden from assistive technology, so axe skips them). `include`
 * narrows the check to one part of the page; `label` names the state in the failure text.
 */
export async function expectNoSeriousA11y(page: Page, label = '', include?: string): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']);
  if (include) builder = builder.include(include);
  const results = await builder.analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}`).join('\n')}`);
  expect(serious, `axe findings${label ? ` on ${label}` : ''}`).toEqual([]);
}
