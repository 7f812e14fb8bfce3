import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// Phones want a finger's width: axe's own target check, held to 44 px instead of WCAG's 24.
const AXE_SOURCE =
  readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8') +
  ';axe.configure({ checks: [' +
  "{ id: 'target-size', options: { minSize: 44 } }," +
  "{ id: 'target-offset', options: { minOffset: 44 } }] });";

const FAILING = new Set(['serious', 'critical']);

/** Words that leak into accessible names from icon sets and frameworks, never Italian ones. */
const ENGLISH = new Set(
  'add action arrow back bookmarks button cancel chevron close compose create delete icon image menu person reply search send submit trash undo user'.split(
    ' ',
  ),
);
const CONTROLS = new Set(
  'button link textbox searchbox checkbox radio combobox slider spinbutton switch tab menuitem option'.split(
    ' ',
  ),
);

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
}

/**
 * Each control on the screen as `role "name"`, from Chromium's own accessibility tree: what a
 * screen reader gets, without what a screen or message box covers. Sorted: the tree's flat list
 * keeps no reading order.
 */
export async function controlNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes
      .filter((n) => !n.ignored && CONTROLS.has(n.role?.value ?? ''))
      .map((n) => `${n.role!.value} "${n.name?.value ?? ''}"`)
      .sort();
  } finally {
    await cdp.detach();
  }
}

function describe(rule: Pick<Result, 'id' | 'impact' | 'help'>, nodes: readonly string[]): string {
  return `${rule.id} (${rule.impact}): ${rule.help}\n${nodes.map((n) => `    ${n}`).join('\n')}`;
}

// A target inside shadow roots is a path of selectors, which Playwright's CSS engine pierces.
const selectorOf = (node: NodeResult): string => node.target.flat().join(' ');

interface ImageContrast {
  /** The lowest contrast of the text's colour against the pixels behind it. */
  ratio: number;
  color: string;
}

/**
 * Contrast of text over an image or a gradient, which axe leaves undecided: the text is made
 * transparent for a moment and its box photographed, then every pixel is compared with its colour.
 */
async function contrastOverImage(page: Page, selector: string): Promise<ImageContrast | null> {
  const el = page.locator(selector).first();
  const box = await el.boundingBox();
  if (!box || box.width < 1 || box.height < 1) return null;
  const color = await el.evaluate((node) => {
    const style = (node as HTMLElement).style;
    const before = getComputedStyle(node).color;
    style.setProperty('color', 'transparent', 'important');
    return before;
  });
  let shot: Buffer;
  try {
    shot = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  } finally {
    await el.evaluate((node) => (node as HTMLElement).style.removeProperty('color'));
  }
  const ratio = await page.evaluate(
    async ({ png, fg }) => {
      const luminance = (r: number, g: number, b: number): number => {
        const lin = (c: number) => {
          const s = c / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const [r, g, b] = (fg.match(/[\d.]+/g) ?? []).map(Number);
      const text = luminance(r ?? 0, g ?? 0, b ?? 0);
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) return 0;
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      let worst = 21;
      for (let i = 0; i < px.length; i += 4) {
        const back = luminance(px[i]!, px[i + 1]!, px[i + 2]!);
        const ratio = (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
        if (ratio < worst) worst = ratio;
      }
      return worst;
    },
    { png: shot.toString('base64'), fg: color },
  );
  return { ratio, color };
}

/** What axe could not decide about contrast over images, decided from the pixels. */
async function imageContrastFaults(page: Page, incomplete: readonly Result[]): Promise<string[]> {
  const rule = incomplete.find((r) => r.id === 'color-contrast');
  const faults: string[] = [];
  for (const node of rule?.nodes ?? []) {
    const data = node.any.find((c) => c.id === 'color-contrast')?.data as
      { messageKey?: string; expectedContrastRatio?: string } | undefined;
    if (data?.messageKey !== 'bgImage' && data?.messageKey !== 'bgGradient') continue;
    const needed = parseFloat(data.expectedContrastRatio ?? '4.5');
    const selector = selectorOf(node);
    const found = await contrastOverImage(page, selector);
    if (found && found.ratio < needed) {
      faults.push(`${selector}: ${found.ratio.toFixed(2)}:1 (${found.color}), needs ${needed}:1`);
    }
  }
  return faults;
}

/**
 * Fails, listing every problem, when the screen in view has a serious or critical accessibility
 * fault: axe's rules (touch targets of 44 px), text over images below WCAG AA contrast, or a
 * control whose accessible name is empty or English.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page, axeSource: AXE_SOURCE })
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  const problems = results.violations
    .filter((v) => FAILING.has(v.impact ?? ''))
    .map((v) => describe(v, v.nodes.map(selectorOf)));

  const contrast = await imageContrastFaults(page, results.incomplete);
  if (contrast.length) {
    problems.push(
      describe({ id: 'contrast-over-image', impact: 'serious', help: 'WCAG AA' }, contrast),
    );
  }

  const names = (await controlNames(page)).filter((control) => {
    const name = /"(.*)"$/.exec(control)?.[1] ?? '';
    return (
      name.trim() === '' ||
      name
        .toLowerCase()
        .split(/[^a-z]+/)
        .some((w) => ENGLISH.has(w))
    );
  });
  if (names.length) {
    problems.push(
      describe(
        { id: 'italian-names', impact: 'serious', help: 'Controls need an Italian name' },
        names,
      ),
    );
  }

  if (problems.length) {
    throw new Error(`${screen}: accessibility faults\n${problems.join('\n')}`);
  }
}
