import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The rule sets every state is checked against. */
export const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

export interface A11yOptions {
  /**
   * Selectors of third-party nodes left out of the check (a map's tile layer, a panorama's
   * canvas); only for markup the app does not write itself.
   */
  exclude?: readonly string[];
}

interface Finding {
  id: string;
  impact?: string | null;
  help: string;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}

function describe(finding: Finding): string {
  const nodes = finding.nodes
    .slice(0, 6)
    .map((node) => {
      const summary = (node.failureSummary ?? '')
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line && !/^Fix (any|all) of the following:$/.test(line))
        .slice(0, 2)
        .join(' / ');
      return `  ${node.target.join(' ')}${summary ? `\n    ${summary}` : ''}`;
    })
    .join('\n');
  const more = finding.nodes.length > 6 ? `\n  … and ${finding.nodes.length - 6} more` : '';
  return `${finding.id} (${finding.impact}): ${finding.help}\n${nodes}${more}`;
}

/**
 * Fails when axe finds a serious or critical issue on the page as it stands: the routes on top
 * (covered routes are inert and hidden from assistive technology, so axe skips them). Moderate
 * and minor findings are printed, not failed. `include` narrows the check to one part of the
 * page; `label` names the state in the failure text.
 */
export async function expectNoSeriousA11y(
  page: Page,
  label = '',
  include?: string,
  options: A11yOptions = {},
): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(axeTags);
  if (include) builder = builder.include(include);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const where = label ? ` on ${label}` : '';
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const lesser = results.violations.filter((v) => v.impact !== 'serious' && v.impact !== 'critical');
  if (lesser.length > 0) console.log(`axe${where} (not failed):\n${lesser.map(describe).join('\n')}`);
  expect(serious.map(describe), `serious axe findings${where}`).toEqual([]);
}
