import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { validateXmltv, xmltvValidatorsProblem } from '../src/testing/validateXmltv';
import { chooseMoreOption, openProgrammingList, openSchedule, seedMarch5 } from './admin';
import { AM, PM, stillPage } from './helpers';

// The editor's "Compartir XMLTV": the day's programming as a file that other guides read.

const DATE_TEXT = '5 mar. 2021';
const FILE = 'Canal #05 - 5 mar. 2021.xml';

async function openEditor(page: Page, rows: [string, string, string][]) {
  await openProgrammingList(page, { now: new Date('2021-03-01T10:00:00-06:00') });
  await seedMarch5(page, rows);
  await openSchedule(page, 'Canal #05', DATE_TEXT);
  await expect(page.locator('.schedule-card')).toHaveCount(rows.length);
}

const share = (page: Page) => chooseMoreOption(page, 'Compartir XMLTV');

function programmes(text: string) {
  return [
    ...text.matchAll(
      /<programme start="([^"]+)" stop="([^"]+)" channel="([^"]+)">\s*<title lang="es">([^<]*)<\/title>/g,
    ),
  ].map(([, start, stop, channel, title]) => ({ start, stop, channel, title }));
}

test.describe('the editor’s XMLTV file', () => {
  test('is downloaded under the channel and date, valid, with every named row', async ({
    page,
  }) => {
    await openEditor(page, [
      [`8:30 ${PM}`, '20:30:00.000', 'Película de la Noche'],
      [`12:15 ${AM}`, '00:15:00.000', 'Música & Madrugada'],
      [`12:15 ${PM}`, '12:15:00.000', 'Noticiero del Mediodía'],
    ]);
    const download = page.waitForEvent('download');
    await share(page);
    const file = await download;
    expect(file.suggestedFilename()).toBe(FILE);
    await expect(page.locator('.notice')).toHaveText(`¡Se descargó «${FILE}»!`);
    const text = await readFile((await file.path())!, 'utf8');

    expect(text).toContain(
      '<channel id="canal05.vesperon.example">\n    <display-name lang="es">Canal #05</display-name>',
    );
    // The e2e build's operator zone, Mexico City, six hours west of UTC.
    expect(programmes(text)).toEqual([
      {
        start: '20210305001500 -0600',
        stop: '20210305121500 -0600',
        channel: 'canal05.vesperon.example',
        title: 'Música &amp; Madrugada',
      },
      {
        start: '20210305121500 -0600',
        stop: '20210305203000 -0600',
        channel: 'canal05.vesperon.example',
        title: 'Noticiero del Mediodía',
      },
      {
        start: '20210305203000 -0600',
        stop: '20210306000000 -0600',
        channel: 'canal05.vesperon.example',
        title: 'Película de la Noche',
      },
    ]);

    const problem = xmltvValidatorsProblem();
    test.skip(problem !== null, problem ?? '');
    const verdict = await validateXmltv(text);
    expect(verdict.xmllint, verdict.xmllint.output).toMatchObject({ ok: true });
    expect(verdict.tvValidateFile, verdict.tvValidateFile.output).toMatchObject({ ok: true });
  });

  test('of a schedule without programmes is not made, and the editor says why', async ({
    page,
  }) => {
    await openEditor(page, []);
    let downloads = 0;
    page.on('download', () => downloads++);
    await share(page);
    await expect(page.locator('ion-toast.admin-toast')).toHaveText(
      '¡No hay programas con nombre que publicar!',
    );
    expect(downloads).toBe(0);
  });

  test('is an entry of "Más opciones", whose button sits beside the add icon, as large', async ({
    page,
  }) => {
    await openEditor(page, []);
    await stillPage(page);
    const add = (await page.getByRole('button', { name: 'Añadir horario' }).boundingBox())!;
    const more = page.getByRole('button', { name: 'Más opciones' });
    const moreBox = (await more.boundingBox())!;
    const rounded = (box: typeof add) => [box.width, box.height, box.y].map(Math.round);
    expect(rounded(moreBox)).toEqual(rounded(add));
    expect(Math.round(moreBox.width)).toBeGreaterThanOrEqual(48);
    expect(Math.abs(moreBox.x - (add.x + add.width))).toBeLessThanOrEqual(8);
    await more.click();
    const entry = (await page.getByRole('menuitem', { name: 'Compartir XMLTV' }).boundingBox())!;
    expect(Math.round(entry.height)).toBeGreaterThanOrEqual(48);
  });
});
