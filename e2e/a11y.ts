import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * axe-core's WCAG 2.2 A/AA rules (and with `bestPractices` its best-practice rules too) on the
 * page as it is now: the serious and critical findings.
 */
export async function axeFindings(page: Page, options: { bestPractices?: boolean } = {}): Promise<Finding[]> {
  const tags = [
    'wcag2a',
    'wcag2aa',
    'wcag21a',
    'wcag21aa',
    'wcag22aa',
    ...(options.bestPractices ? ['best-practice'] : []),
  ];
  // Evaluated by the browser's own tooling: the pages' Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (values) => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            ctx: unknown,
            opts: unknown,
          ) => Promise<{
            violations: Array<{ id: string; impact?: string; help: string; nodes: Array<{ target: unknown[] }> }>;
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values },
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }));
  }, tags);
}

/** How far the page reaches past the window's right edge, in pixels (0: nothing scrolls sideways). */
export function sidewaysOverflow(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, document.documentElement.scrollWidth - window.innerWidth));
}

/** One line per screen with findings, for an assertion's message. */
export function findingsReport(problems: Map<string, Finding[]>): string[] {
  return [...problems].map(
    ([name, found]) =>
      `${name}:\n${found.map((f) => `  ${f.impact} ${f.rule}: ${f.targets.slice(0, 3).join(' | ')}`).join('\n')}`,
  );
}

export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * Every pressable (buttons, links, tick boxes, drop-downs; with `inputs`, every field too) of the
 * screen on top that is smaller than `min` by `min` pixels, wherever it lies on the scrolling page.
 */
export async function smallTargets(page: Page, min = 44, options: { inputs?: boolean } = {}): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ limit, inputs }) => {
      const out: Array<{ what: string; width: number; height: number }> = [];
      const pressables = document.querySelectorAll(
        'button, a[href], [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], input[type="checkbox"], select' +
          (inputs ? ', input:not([type="hidden"]), textarea' : ''),
      );
      for (const el of pressables) {
        // Screens further down the stack are hidden; so are closed menus.
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        if (box.width + 0.5 < limit || box.height + 0.5 < limit) {
          const name =
            el.getAttribute('data-testid') ??
            el.getAttribute('aria-label') ??
            (el.id || undefined) ??
            ((el.textContent ?? '').trim().slice(0, 30) || el.tagName.toLowerCase());
          out.push({ what: name, width: Math.round(box.width), height: Math.round(box.height) });
        }
      }
      return out;
    },
    { limit: min, inputs: options.inputs ?? false },
  );
}
