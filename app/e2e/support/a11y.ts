import { appendFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

/** Findings that keep someone from using the screen at all. */
const blocking = new Set(['serious', 'critical']);

/**
 * axe's rules that are still marked experimental, and so off by default: among them the one
 * that finds a visible label missing from a control's name, which speech input relies on.
 */
const experimentalRules = [
  'css-orientation-lock',
  'focus-order-semantics',
  'hidden-content',
  'label-content-name-mismatch',
  'p-as-heading',
  'table-fake-caption',
  'td-has-header',
];

/**
 * Runs axe over what the phone shows and fails the journey on any serious or critical finding.
 * `screen` names the screen in the failure message. With A11Y_RECORD set to a file, the findings
 * are appended there as JSON lines instead, so a whole run can be counted.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A page half-way through its slide is neither here nor there.
  await expect(
    page.locator('.nav-page:is([data-phase="entering"], [data-phase="leaving"])'),
  ).toHaveCount(0);
  // Nor is a dialog still fading in: its colours are not yet its own.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
      ),
    )
    .toBe(false);
  const { violations } = await new AxeBuilder({ page })
    .options({
      rules: Object.fromEntries(experimentalRules.map((id) => [id, { enabled: true }])),
    })
    .analyze();
  const found = violations
    .filter((v) => blocking.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
  const record = process.env.A11Y_RECORD;
  if (record) {
    appendFileSync(record, JSON.stringify({ journey: test.info().title, screen, found }) + '\n');
    return;
  }
  const report = found.map((f) => `${f.rule} (${f.impact}):\n  ${f.nodes.join('\n  ')}`).join('\n');
  expect(found.length, `axe on ${screen}:\n${report}`).toBe(0);
}

/** A control a finger can hit: at least 44 × 44 px. */
export async function expectTapTarget(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  expect(box, String(control)).not.toBeNull();
  expect(box!.width, `${control} width`).toBeGreaterThanOrEqual(44);
  expect(box!.height, `${control} height`).toBeGreaterThanOrEqual(44);
}
