/** The accessibility audit of an engine's page as it stands, with the rules the Chromium tests audit. */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { failOnViolations, RULE_TAGS, type Violation } from '../../testkit/browser/accessibility';
import type { EnginePage } from './enginePage';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** Runs axe-core in the page, loading it first where the page does not have it yet. */
function violations(page: EnginePage): Promise<Violation[]> {
  return page.evaluate(
    async ({ source, tags }) => {
      const held = window as unknown as {
        axe?: { run(context: Document, options: object): Promise<unknown> };
      };
      // Indirect eval: axe's source runs at the page's top level, as a script tag would run it.
      if (!held.axe) (0, eval)(source);
      const results = (await held.axe!.run(document, {
        runOnly: { type: 'tag', values: tags },
      })) as { violations: { id: string; nodes: { target: string[] }[] }[] };
      return results.violations.map((violation) => ({
        rule: violation.id,
        targets: violation.nodes.map((node) => node.target.join(' >>> ')),
      }));
    },
    { source: axeSource, tags: RULE_TAGS },
  );
}

/** Fails with every broken rule and its elements when the page breaks any. */
export async function expectAccessible(page: EnginePage, screen: string): Promise<void> {
  failOnViolations(await violations(page), `${page.engine}: ${screen}`);
}
