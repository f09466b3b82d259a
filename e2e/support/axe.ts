import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Elements whose colours the design fixes below the contrast that small text needs: the app
 * bar's white on deep orange, the cards' white buttons on the red tints and the white SAVE. The
 * contrast check skips exactly these; every other rule still runs on them, and every other
 * element gets every rule.
 */
const fixedColourElements = [
  'header.MuiAppBar-root',
  '.MuiCard-root .MuiListItemSecondaryAction-root button',
  '.MuiCard-root .MuiCardActions-root button',
  'main .MuiButton-contained',
] as const;

/** The serious and critical findings of axe on the page as it stands, as "rule: target" lines. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const everythingElse = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of fixedColourElements) contrast = contrast.exclude(selector);
  const colours = await contrast.analyze();
  return [...everythingElse.violations, ...colours.violations]
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
    );
}
