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
  return { screen, critical: count('critical'), serious: count('serious'), findings };
}

/** Writes the scans to e2e/artifacts/a11y-scan.json and prints the per-screen table. */
export function report(scans: ScreenScan[], file = 'a11y-scan.json') {
  fs.mkdirSync(artifacts, { recursive: true });
  fs.writeFileSync(path.join(artifacts, file), JSON.stringify(scans, null, 2));
  const lines = scans.map(
    (s) =>
      `${s.screen.padEnd(22)} critical ${String(s.critical).padStart(3)}  serious ${String(s.serious).padStart(3)}  ${s.findings.map((f) => `${f.rule}(${f.nodes.length})`).join(' ')}`,
  );
  console.log(`axe-core, WCAG 2.1 A/AA, nodes per screen:\n${lines.join('\n')}`);
}
