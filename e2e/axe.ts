import { appendFile } from 'node:fs/promises';
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { stillPage } from './helpers';

/**
 * The rules that still fail inside the toolkit's own controls, each with why it is left. A
 * violation is excused only where every element it names lies inside one of the controls given
 * here; anywhere else it fails the test like any other.
 */
export const TOOLKIT_EXCEPTIONS: readonly {
  readonly rule: string;
  /** Elements of the toolkit inside which the rule is excused. */
  readonly inside: readonly string[];
  readonly why: string;
}[] = [
  {
    rule: 'aria-allowed-attr',
    inside: ['ion-datetime'],
    why: "the calendar marks its chosen day with aria-selected on a plain button inside its own shadow root, where the app's markup does not reach; the day's state is also in its aria-label",
  },
  {
    rule: 'label-content-name-mismatch',
    inside: ['ion-datetime'],
    why: 'the calendar\'s month-and-year button ("marzo de 2021") is labelled by the toolkit in its own words for the month list it opens; the label is set inside the control\'s shadow root',
  },
];

interface Finding {
  readonly rule: string;
  readonly targets: readonly string[];
}

function excused(finding: Finding): boolean {
  return TOOLKIT_EXCEPTIONS.some(
    (exception) =>
      exception.rule === finding.rule &&
      finding.targets.every((target) => exception.inside.some((tag) => target.includes(tag))),
  );
}

/**
 * Runs axe-core on the page as it stands and fails on any violation outside the toolkit
 * exceptions above. With AXE_REPORT set (the bench), each screen's findings are added to that
 * file as a line of JSON, with the colour scheme it was seen in.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Colours are judged as they stand, not halfway through a page's or a dialog's fade.
  await stillPage(page);
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      rule: violation.id,
      targets: node.target.map((part) => (Array.isArray(part) ? part.join(' >> ') : String(part))),
    })),
  );
  const failing = findings.filter((finding) => !excused(finding));
  const scheme = (await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches))
    ? 'dark'
    : 'light';
  const report = process.env.AXE_REPORT;
  if (report) {
    const line = {
      project: test.info().project.name,
      screen,
      scheme,
      violations: failing.map((f) => f.rule),
      excused: findings.filter(excused).map((f) => f.rule),
    };
    await appendFile(report, `${JSON.stringify(line)}\n`);
  }
  expect.soft(failing, `axe on ${screen} (${scheme} scheme)`).toEqual([]);
}
