/** The accessibility audit of a page as it stands: axe-core over the WCAG 2.1 A and AA rules. */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { it } from 'vitest';
import { transitionsDone } from './transitions';

/**
 * The WCAG 2.1 A and AA rules, and axe's best practices beside them: only those know a landmark
 * inside another, content outside every landmark, or a table header with nothing in it.
 */
export const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** One broken rule: its id and the elements that break it, each as axe names it. */
export interface Violation {
  readonly rule: string;
  readonly targets: string[];
}

async function accessibilityViolations(page: Page): Promise<Violation[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
  return violations.map((violation) => ({
    rule: violation.id,
    targets: violation.nodes.map((node) => node.target.join(' >>> ')),
  }));
}

/** Fails with every broken rule and its elements, one rule a line, when there is any. */
export function failOnViolations(violations: readonly Violation[], screen: string): void {
  if (violations.length === 0) return;
  const lines = violations.map(
    ({ rule, targets }) => `  ${rule} (${targets.length}): ${targets.join(', ')}`,
  );
  throw new Error(
    `${screen} breaks ${violations.length} accessibility rule(s):\n${lines.join('\n')}`,
  );
}

/** Fails with every broken rule and its elements when the page breaks any. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  failOnViolations(await accessibilityViolations(page), screen);
}

/** One screen of a walk: its name, and how to reach it from where the screen before left the page. */
export interface AuditStop {
  readonly screen: string;
  readonly reach: () => Promise<void>;
}

/** A test for each stop, in order: it reaches the screen, lets its transitions end, and audits it. */
export function auditInTurn(stops: readonly AuditStop[], page: () => Page): void {
  for (const { screen, reach } of stops) {
    it(screen, async () => {
      await reach();
      await transitionsDone(page());
      await expectAccessible(page(), screen);
    });
  }
}
