// Accessibility check of what a page shows now: axe-core against WCAG 2.0, 2.1 and 2.2 at
// levels A and AA. Every screen's browser test calls it, in light and in dark.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

let source: string | undefined;

/** axe-core's browser build, read once from the installed package. */
function axeSource(): string {
  source ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly helpUrl: string;
  readonly nodes: readonly {
    readonly target: readonly unknown[];
    readonly failureSummary?: string;
  }[];
}

/**
 * Runs axe-core on the page as it stands and throws one error listing every violation: its
 * rule, impact, the selectors of the elements at fault and the help text.
 */
export async function checkA11y(page: Page, label: string): Promise<void> {
  // Evaluated through the DevTools protocol, so the page's content security policy does not
  // stop it the way an injected script tag would be stopped.
  const present = await page.evaluate('typeof window.axe === "object"');
  if (!present) await page.evaluate(axeSource());
  // A text, not a function: the test runner's transform would rewrite a function's body.
  const violations = (await page.evaluate(
    `window.axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(TAGS)} },
       resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({
         id: v.id, impact: v.impact, help: v.help, helpUrl: v.helpUrl,
         nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
       })))`,
  )) as Violation[];
  if (violations.length === 0) return;
  const lines = violations.map((v) => {
    const nodes = v.nodes
      .map(
        (n) =>
          `    ${n.target.map(String).join(' >> ')}\n      ${(n.failureSummary ?? '').replace(/\n/g, '\n      ')}`,
      )
      .join('\n');
    return `  ${v.id} (${v.impact ?? 'unknown'}): ${v.help} <${v.helpUrl}>\n${nodes}`;
  });
  throw new Error(`${label}: ${violations.length} accessibility violation(s)\n${lines.join('\n')}`);
}

const CONTROLS =
  'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=link], [role=checkbox], [role=switch]';

/**
 * Every control that takes taps on screen has a touch area of at least 48 by 48 CSS pixels:
 * each point of the 48-pixel square around its centre reaches it (its visible shape may be
 * smaller, with a wider transparent area around it). Controls hidden, disabled, covered by
 * another layer at their centre, or whose square leaves the viewport or the visible part of
 * a scrolling list are not judged.
 */
export async function checkTouchTargets(page: Page, label: string, size = 48): Promise<void> {
  const faults = (await page.evaluate(`(() => {
    const size = ${size};
    // A pixel inside the square's edges: hit testing rounds to whole pixels.
    const half = size / 2 - 1;
    const faults = [];
    const describe = (el) => {
      const name = el.getAttribute('aria-label') || el.textContent.trim().slice(0, 30);
      return el.tagName.toLowerCase() + (el.className && typeof el.className === 'string'
        ? '.' + el.className.trim().split(/\\s+/).join('.') : '') + ' "' + name + '"';
    };
    for (const el of document.querySelectorAll(${JSON.stringify(CONTROLS)})) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (el.closest('[inert], [aria-hidden=true]') || el.matches(':disabled')) continue;
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // What its scrolling ancestors leave visible: a control partly scrolled out of its
      // list is judged on the part a finger can reach, which is not this check's business.
      let left = 0, top = 0, right = innerWidth, bottom = innerHeight;
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (!/auto|scroll|hidden|clip/.test(style.overflowX + ' ' + style.overflowY)) continue;
        const box = p.getBoundingClientRect();
        left = Math.max(left, box.left);
        top = Math.max(top, box.top);
        right = Math.min(right, box.right);
        bottom = Math.min(bottom, box.bottom);
      }
      if (cx - half < left || cy - half < top || cx + half > right || cy + half > bottom)
        continue;
      const reaches = (x, y) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit));
      };
      if (!reaches(cx, cy)) continue;
      const missed = [];
      for (const dx of [-half, 0, half])
        for (const dy of [-half, 0, half])
          if (!reaches(cx + dx, cy + dy)) {
            const hit = document.elementFromPoint(cx + dx, cy + dy);
            missed.push(Math.round(dx) + ',' + Math.round(dy) + ' (' +
              (hit ? hit.tagName.toLowerCase() + '.' + String(hit.className).trim().split(/\\s+/).join('.') : 'nothing') + ')');
          }
      if (missed.length > 0)
        faults.push(describe(el) + ' (' + Math.round(r.width) + 'x' + Math.round(r.height) +
          ', not reached at ' + missed.join(', ') + ')');
    }
    return faults;
  })()`)) as string[];
  if (faults.length === 0) return;
  throw new Error(
    `${label}: ${faults.length} control(s) with a touch area under ${size}x${size} px\n  ${faults.join('\n  ')}`,
  );
}

/** Both checks of the screen as it stands, once the page's fonts are in. */
export async function checkScreen(page: Page, label: string): Promise<void> {
  await page.evaluate('document.fonts.ready.then(() => undefined)');
  await checkA11y(page, label);
  await checkTouchTargets(page, label);
}

/** Both checks of the screen in the light scheme and in the dark one, then back to light. */
export async function checkInLightAndDark(page: Page, label: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await checkScreen(page, `${label} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
