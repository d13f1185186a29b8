import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { PDFParse } from 'pdf-parse';
import { openProgrammingList, openSchedule, MARCH_5_ID as ID, seedMarch5 } from './admin';
import { AM, PM, scheduleRow, store } from './helpers';

const DATE_TEXT = '5 mar. 2021';
const FILE = 'Canal #05 - 5 mar. 2021.pdf';

async function share(
  page: Page,
): Promise<{ name: string; pages: string[]; tables: string[][]; size: number }> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Compartir PDF' }).click();
  const file = await download;
  const bytes = await readFile((await file.path())!);
  const parser = new PDFParse({ data: new Uint8Array(bytes) });
  try {
    const text = await parser.getText();
    const tables = await parser.getTable();
    // pdf.js reads the no-break space of "a. m." as a plain space.
    const plain = (t: string) => t.replace(/\u00a0/g, ' ');
    return {
      name: file.suggestedFilename(),
      pages: text.pages.map((p) => plain(p.text)),
      tables: tables.pages.flatMap((p) => p.tables.flatMap((t) => t.map((row) => row.map(plain)))),
      size: bytes.length,
    };
  } finally {
    await parser.destroy();
  }
}

async function openEditor(page: Page, rows: [string, string, string][]) {
  await openProgrammingList(page, { now: new Date('2021-03-01T10:00:00-06:00') });
  await seedMarch5(page, rows);
  await openSchedule(page, 'Canal #05', DATE_TEXT);
}

test.describe('schedule PDF', () => {
  test('holds the heading, the channel and date, and every row in the order of the day', async ({
    page,
  }) => {
    await openEditor(page, [
      [`8:30 ${PM}`, '20:30:00.000', 'Película de la Noche'],
      [`12:15 ${AM}`, '00:15:00.000', 'Música de Madrugada'],
      [`12:15 ${PM}`, '12:15:00.000', 'Noticiero del Mediodía'],
    ]);
    await expect(page.locator('.schedule-card')).toHaveCount(3);
    const pdf = await share(page);
    expect(pdf.name).toBe(FILE);
    const text = pdf.pages.join('\n');
    const order = [
      'Vesperon',
      'Canal #05 - 5 mar. 2021',
      'Horario',
      'Programa',
      '12:15 a. m.',
      'Música de Madrugada',
      '12:15 p. m.',
      'Noticiero del Mediodía',
      '8:30 p. m.',
      'Película de la Noche',
    ];
    let at = -1;
    for (const piece of order) {
      const next = text.indexOf(piece, at + 1);
      expect(next, `"${piece}" after position ${at}`).toBeGreaterThan(at);
      at = next;
    }
    // The editor stays usable.
    await page.getByRole('button', { name: 'Añadir horario' }).click();
    await expect(page.locator('ion-modal.schedule-sheet')).toBeVisible();
  });

  test('with no rows: heading, paragraph and a table of only its header row', async ({ page }) => {
    await openEditor(page, []);
    await expect(page.getByText('¡Aún no tienes ningún horario añadido!')).toBeVisible();
    const pdf = await share(page);
    expect(pdf.pages).toHaveLength(1);
    expect(
      pdf.pages[0]!.split('\n')
        .map((l) => l.trim())
        .filter(Boolean),
    ).toEqual(['Vesperon', 'Canal #05 - 5 mar. 2021', 'Horario Programa']);
  });

  test('120 rows run over several pages, each headed by the header row; a second export replaces the first', async ({
    page,
  }) => {
    const rows: [string, string, string][] = Array.from({ length: 120 }, (_, i) => {
      const m = i * 12;
      const h24 = Math.floor(m / 60);
      const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
      const mm = String(m % 60).padStart(2, '0');
      return [
        `${h12}:${mm} ${h24 < 12 ? AM : PM}`,
        `${String(h24).padStart(2, '0')}:${mm}:00.000`,
        `Programa ${i + 1}`,
      ];
    });
    await openEditor(page, rows);
    await expect(page.locator('.schedule-card')).toHaveCount(120);
    const first = await share(page);
    expect(first.pages.length).toBeGreaterThan(1);
    for (const text of first.pages) {
      expect(text.trimStart().startsWith(text === first.pages[0] ? 'Vesperon' : 'Horario')).toBe(
        true,
      );
      expect(text).toContain('Programa\n');
    }
    expect(first.pages.join('\n')).toContain('Programa 120');

    await store(page).remove(`programmings/${ID}/schedule/${rows[0]![0]}`);
    await expect(page.locator('.schedule-card')).toHaveCount(119);
    const second = await share(page);
    expect(second.name).toBe(FILE);
    expect(second.pages.join('\n')).not.toContain('Programa 1\n');
  });

  test('names outside the font do not break the export', async ({ page }) => {
    await openEditor(page, [
      [`9:00 ${AM}`, '09:00:00.000', 'Fútbol 🎉⚽ en vivo'],
      [`10:00 ${AM}`, '10:00:00.000', '新闻 Noticias'],
      [`11:00 ${AM}`, '11:00:00.000', 'أخبار Árabe'],
    ]);
    await expect(page.locator('.schedule-card')).toHaveCount(3);
    const text = (await share(page)).pages.join('\n');
    expect(text).toContain('Fútbol');
    expect(text).toContain('en vivo');
    expect(text).toContain('Noticias');
    expect(text).toContain('Árabe');
  });

  test('names in Cyrillic, Greek, Arabic and Hebrew read back as typed; the font loads only for them', async ({
    page,
  }) => {
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (/\.ttf(\?|$)/.test(request.url())) fonts.push(request.url());
    });
    const names: [string, string, string][] = [
      [`7:00 ${AM}`, '07:00:00.000', 'Новости дня'],
      [`8:00 ${AM}`, '08:00:00.000', 'Ειδήσεις της ημέρας'],
      [`9:00 ${AM}`, '09:00:00.000', 'أخبار الصباح'],
      [`10:00 ${AM}`, '10:00:00.000', 'السلام عليكم'],
      [`11:00 ${AM}`, '11:00:00.000', 'חדשות הערב'],
      [`12:00 ${PM}`, '12:00:00.000', 'Noticias del mediodía'],
    ];
    await openEditor(page, [names[5]!]);
    await expect(page.locator('.schedule-card')).toHaveCount(1);
    const latin = await share(page);
    expect(latin.tables).toContainEqual(['12:00 p. m.', 'Noticias del mediodía']);
    expect(fonts).toEqual([]);

    for (const [hour, time, name] of names.slice(0, 5)) {
      await store(page).set(`programmings/${ID}/schedule/${hour}`, scheduleRow(hour, time, name));
    }
    await expect(page.locator('.schedule-card')).toHaveCount(6);
    const pdf = await share(page);
    expect(pdf.name).toBe(FILE);
    expect(pdf.tables).toEqual([
      ['Horario', 'Programa'],
      ...names.map(([hour, , name]) => [hour.replace(/\u00a0/g, ' '), name]),
    ]);
    expect(fonts).toHaveLength(1);
    // Only the glyphs used are embedded.
    expect(pdf.size - latin.size).toBeLessThan(150_000);

    await share(page);
    expect(fonts, 'the font is fetched once per page').toHaveLength(1);
  });
});
