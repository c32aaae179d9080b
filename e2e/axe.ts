import assert from 'node:assert/strict';
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { SCREENSHOTS } from './harness';

// axe-core inside the browser flows: each flow calls expectNoSeriousViolations on every screen
// and dialog it reaches. Serious and critical findings fail the flow; moderate and minor ones
// are written to screenshots/axe-findings.jsonl so a run can be summed up.
//
// Colour contrast: the default look keeps the product's light green, which falls short of
// 4.5:1 in places (docs/ARCHITECTURE.md lists the pairs); the increased-contrast look is the
// one that must pass. So the contrast rule fails a flow only where the page is in that look
// (`prefers-contrast: more`); in the default look its findings are recorded, not failed.

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

declare global {
  interface Window {
    axe?: typeof axe;
  }
}

const FINDINGS_FILE = path.join(SCREENSHOTS, 'axe-findings.jsonl');

/** The label-content rule is marked experimental in axe and so is off unless asked for. */
const RULES = { 'label-content-name-mismatch': { enabled: true } };

const CONTRAST_RULE = 'color-contrast';

/** Runs axe on the page as it stands and returns every violation. */
async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Animations settle first: a half-faded dialog would measure as low contrast.
  await page.waitForTimeout(400);
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    // Evaluated through the browser's debugging channel: the service's content security policy
    // refuses inline scripts, and the flows keep that policy on.
    await page.evaluate(axe.source);
  }
  return page.evaluate(async (rules) => {
    const checker = window.axe;
    if (!checker) throw new Error('axe did not load');
    const result = await checker.run(document, { rules, resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      targets: violation.nodes.map((node) => `${node.target.join(' ')} :: ${node.failureSummary ?? ''}`),
    }));
  }, RULES);
}

/** Fails when axe finds a serious or critical violation on the page; `name` says which screen. */
export async function expectNoSeriousViolations(page: Page, name: string): Promise<AxeFinding[]> {
  const findings = await axeFindings(page);
  const increasedContrast = await page.evaluate(() => window.matchMedia('(prefers-contrast: more)').matches);
  mkdirSync(SCREENSHOTS, { recursive: true });
  for (const finding of findings) {
    appendFileSync(
      FINDINGS_FILE,
      `${JSON.stringify({ screen: name, id: finding.id, impact: finding.impact, nodes: finding.targets.length, increasedContrast })}\n`,
    );
  }
  const serious = findings.filter(
    (finding) =>
      (finding.impact === 'serious' || finding.impact === 'critical') &&
      (increasedContrast || finding.id !== CONTRAST_RULE),
  );
  assert.deepEqual(
    serious.map(
      (finding) => `${finding.impact} ${finding.id}: ${finding.help}\n  ${finding.targets.join('\n  ')}`,
    ),
    [],
    `accessibility violations on ${name}`,
  );
  return findings;
}

/**
 * The office console's pages: every serious or critical finding fails, colour contrast included,
 * since the console has one look and it must pass.
 */
export async function assertAccessible(page: Page, name: string): Promise<void> {
  const serious = (await axeFindings(page)).filter(
    (finding) => finding.impact === 'serious' || finding.impact === 'critical',
  );
  assert.deepEqual(
    serious.map(
      (finding) => `${finding.impact} ${finding.id}: ${finding.help}\n  ${finding.targets.join('\n  ')}`,
    ),
    [],
    `accessibility of ${name}`,
  );
}
