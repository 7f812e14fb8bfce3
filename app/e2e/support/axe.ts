import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Fails when axe-core finds a serious or critical violation on what the page shows, listing them. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (grave.length === 0) return;
  const lines = grave.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n` +
      v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n'),
  );
  throw new Error(`${screen}: ${grave.length} accessibility violation(s)\n${lines.join('\n')}`);
}
