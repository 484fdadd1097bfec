// Helpers of the accessibility browser tests: an axe-core scan of the page as
// it shows, and a record of the counts per screen.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { artifacts, screenshot } from './harness.ts';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The rules of WCAG 2.1 levels A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

export interface ScreenScan {
  screen: string;
  critical: number;
  serious: number;
  findings: Finding[];
  /** Controls in sight smaller than 44 by 44 CSS pixels: "role name (w×h)". */
  smallTargets: string[];
}

/** The least a control measures both ways, in points (Apple's and Google's guidance). */
export const MIN_TARGET = 44;

/**
 * The controls in sight (buttons, links, tabs, radios, check boxes, switches) whose box
 * is smaller than 44 by 44. What a screen under another, or under the open menu, holds
 * is out of reach (inert or hidden) and not counted.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      '[role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], a[href], button, input[type="checkbox"], input[type="radio"]',
    );
    const found: string[] = [];
    for (const el of controls) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Only what lies in the window: the rest shows when scrolled to, and is measured then.
      if (box.bottom <= 0 || box.right <= 0 || box.top >= window.innerHeight || box.left >= window.innerWidth)
        continue;
      // What covers the control's middle is what a finger meets: a control under a panel is out of reach.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (top && !el.contains(top) && !top.contains(el)) continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
        found.push(
          `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}" (${Math.round(box.width)}×${Math.round(box.height)})`,
        );
      }
    }
    return found;
  }, MIN_TARGET);
}

/** Runs axe-core over the whole page and keeps the critical and serious violations. */
export async function scan(page: Page, screen: string): Promise<ScreenScan> {
  // Evaluated through the browser's protocol: the page's content security policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(fs.readFileSync(AXE, 'utf8'));
  // Let a window that slides in, or a picture that loads, come to rest first.
  await page.evaluate(
    () => new Promise((r) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(r)), 400)),
  );
  const violations = await page.evaluate(async (tags) => {
    const axe = (
      window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: unknown[] }> } }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return (
      result.violations as {
        id: string;
        impact: string;
        nodes: { target: string[]; failureSummary?: string }[];
      }[]
    ).map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map(
        (n) =>
          `${n.target.join(' ')}${n.failureSummary ? ` :: ${n.failureSummary.split('\n').slice(1, 2).join('').trim()}` : ''}`,
      ),
    }));
  }, TAGS);
  const findings = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  const count = (impact: string) =>
    findings.filter((f) => f.impact === impact).reduce((n, f) => n + f.nodes.length, 0);
  await screenshot(page, `a11y-${screen}`);
  return {
    screen,
    critical: count('critical'),
    serious: count('serious'),
    findings,
    smallTargets: await smallTargets(page),
  };
}

/** Writes the scans to e2e/artifacts/a11y-scan.json and prints the per-screen table. */
export function report(scans: ScreenScan[], file = 'a11y-scan.json') {
  fs.mkdirSync(artifacts, { recursive: true });
  fs.writeFileSync(path.join(artifacts, file), JSON.stringify(scans, null, 2));
  const lines = scans.map(
    (s) =>
      `${s.screen.padEnd(22)} critical ${String(s.critical).padStart(3)}  serious ${String(s.serious).padStart(3)}  small targets ${String(s.smallTargets.length).padStart(3)}  ${s.findings.map((f) => `${f.rule}(${f.nodes.length})`).join(' ')}`,
  );
  console.log(`axe-core, WCAG 2.1 A/AA, nodes per screen:\n${lines.join('\n')}`);
}

/**
 * Where the browser's own accessibility tree (what a screen reader's virtual
 * cursor reads) exposes a node named `name`: for each one, its role and which
 * of the `screens` (test ids) its screen holds, the screen being the nearest
 * element around the node that holds any of them. Chromium's tree is asked
 * afresh each time; unlike the page's locators it honours `inert`.
 */
export async function exposedIn(page: Page, name: string, screens: string[]) {
  const cdp = await page.context().newCDPSession(page);
  try {
    type AXNode = {
      nodeId: string;
      parentId?: string;
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      childIds?: string[];
      backendDOMNodeId?: number;
    };
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: AXNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const found: AXNode[] = [];
    // Only what hangs from the document's root counts.
    const walk = (node: AXNode | undefined) => {
      if (!node) return;
      if (!node.ignored && node.name?.value.trim() === name && node.backendDOMNodeId) found.push(node);
      for (const child of node.childIds ?? []) walk(byId.get(child));
    };
    walk(nodes.find((n) => !n.parentId));
    const out: { role: string; screens: string[] }[] = [];
    for (const node of found) {
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId!,
        returnByValue: true,
        arguments: [{ value: screens }],
        functionDeclaration: `function (ids) {
          for (let el = this.nodeType === 1 ? this : this.parentElement; el; el = el.parentElement) {
            const held = ids.filter((id) => el.querySelector('[data-testid="' + id + '"]'));
            if (held.length) return held;
          }
          return [];
        }`,
      });
      out.push({ role: node.role?.value ?? '', screens: result.value as string[] });
    }
    return out;
  } finally {
    await cdp.detach();
  }
}
