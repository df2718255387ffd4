import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The WCAG 2.1 A and AA rules: AA brings the contrast of text (4.5:1, 3:1 for large text). */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Rules that fail at any impact: a control without a spoken name (an icon-only button, a
 * link around a picture) and text below the contrast it needs.
 */
const ALWAYS_FAILING_RULES = new Set([
  'button-name',
  'link-name',
  'aria-command-name',
  'input-button-name',
  'image-alt',
  'color-contrast',
  'label',
  'select-name',
]);

interface Finding {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

function isFailing(finding: Finding): boolean {
  return (
    finding.impact === 'serious' ||
    finding.impact === 'critical' ||
    ALWAYS_FAILING_RULES.has(finding.id)
  );
}

function describeFinding(finding: Finding): string {
  const where = finding.nodes
    .slice(0, 5)
    .map((node) => `${JSON.stringify(node.target)}: ${node.failureSummary ?? ''}`.trim())
    .join('\n    ');
  return `${finding.id} (${finding.impact ?? 'no impact'}): ${finding.help}\n    ${where}`;
}

/**
 * Runs axe-core over what the page shows now and fails on any serious or critical finding,
 * on a control without a spoken name and on text without enough contrast. `screen` names
 * the screen in the failure message. Wait until the screen shows what it should (its
 * loading indicator gone) before calling; running transitions are waited for here.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A screen that is still sliding or fading in has colours between two states. A pushed
  // screen is in the page a frame before its transition starts, so the check waits for the
  // shown screens to be wholly opaque as well as for running transitions to end.
  await page.waitForFunction(
    () => {
      const moving = document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        );
      const fading = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].some(
        (screen) => getComputedStyle(screen).opacity !== '1',
      );
      return !moving && !fading;
    },
    undefined,
    { polling: 'raf' },
  );
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const failing = (results.violations as Finding[]).filter(isFailing).map(describeFinding);
  expect(failing, `accessibility findings on ${screen}`).toEqual([]);
}
