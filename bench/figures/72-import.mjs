import { adminPageWith, median, openFirstEditor, PAINT_PROBE, round1 } from '../lib.mjs';

const RUNS = 5;
const NBSP = '\u00a0';

/** A CSV of 1,440 lines, one a minute, in the hour forms a file may use, with a header. */
function csvDay() {
  const lines = ['Programa;Horario'];
  for (let m = 0; m < 1440; m++) {
    const h = Math.floor(m / 60);
    const mm = String(m % 60).padStart(2, '0');
    const h12 = h % 12 === 0 ? 12 : h % 12;
    const forms = [
      `${String(h).padStart(2, '0')}:${mm}`,
      `${h12}:${mm} ${h < 12 ? 'AM' : 'PM'}`,
      `${h12}:${mm} ${h < 12 ? 'a' : 'p'}.${NBSP}m.`,
    ];
    lines.push(`Programa número ${m + 1}, en vivo;${forms[m % 3]}`);
  }
  return lines.join('\r\n');
}

/** An XMLTV guide of 1,440 programmes of the channel on the date, and one of another channel. */
function xmltvDay() {
  const two = (n) => String(n).padStart(2, '0');
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<tv>',
    '  <channel id="canal05.vesperon.example"><display-name lang="es">Canal #05</display-name></channel>',
    '  <channel id="canal72.vesperon.example"><display-name lang="es">Canal #72</display-name></channel>',
  ];
  for (let m = 0; m < 1440; m++) {
    const start = `20210305${two(Math.floor(m / 60))}${two(m % 60)}00 -0600`;
    for (const channel of ['canal05', 'canal72']) {
      lines.push(
        `  <programme start="${start}" channel="${channel}.vesperon.example">`,
        `    <title lang="es">Programa número ${m + 1} &amp; más</title>`,
        '  </programme>',
      );
    }
  }
  lines.push('</tv>', '');
  return lines.join('\n');
}

/** A CSV at the line limit: 20,000 lines, each minute of the day once and then again. */
function csvLimit() {
  const lines = ['Programa;Horario'];
  for (let i = 0; i < 19_999; i++) {
    const m = i % 1440;
    const hour = `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    lines.push(`Programa número ${i + 1}, en vivo;${hour}`);
  }
  return lines.join('\r\n');
}

/** A 3 MB guide of 21 channels over three days, a programme every ten minutes, with details. */
function xmltvLarge() {
  const two = (n) => String(n).padStart(2, '0');
  const channels = ['canal05', ...Array.from({ length: 20 }, (_, i) => `otro${i + 1}`)];
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="banco">'];
  for (const channel of channels) {
    lines.push(
      `  <channel id="${channel}.vesperon.example"><display-name lang="es">${channel}</display-name></channel>`,
    );
  }
  for (const day of [4, 5, 6]) {
    for (let m = 0; m < 1440; m += 10) {
      const at = (minute) =>
        `202103${two(day + Math.floor(minute / 1440))}${two(Math.floor((minute % 1440) / 60))}${two(minute % 60)}00 -0600`;
      for (const channel of channels) {
        lines.push(
          `  <programme start="${at(m)}" stop="${at(m + 10)}" channel="${channel}.vesperon.example">`,
          `    <title lang="es">Programa de las ${two(Math.floor(m / 60))}:${two(m % 60)} &amp; más</title>`,
          '    <desc lang="es">Una descripción del programa, como las guías la traen, de algunas palabras.</desc>',
          '    <category lang="es">Variedades</category>',
          '  </programme>',
        );
      }
    }
  }
  lines.push('</tv>', '');
  return lines.join('\n');
}

/**
 * From the file chosen to its preview painted with `rows` rows, and the longest task the page's
 * thread ran meanwhile (0 where none took 50 ms, the least a long task is).
 */
async function timeLargeImport(page, { name, mimeType, text, rows }) {
  await page.evaluate((count) => {
    window.__importLarge = new Promise((resolve) => {
      let longest = 0;
      let chosen = 0;
      // The task that hands the file to the page (the harness's, not the app's) is the one
      // the change event fires in: only tasks that start after it count.
      const note = (entries) => {
        for (const entry of entries) {
          if (entry.startTime > chosen) longest = Math.max(longest, entry.duration);
        }
      };
      const observer = new PerformanceObserver((list) => note(list.getEntries()));
      document.addEventListener(
        'change',
        (event) => {
          if (!(event.target instanceof Element) || !event.target.matches('input.import-file'))
            return;
          chosen = performance.now();
          observer.observe({ type: 'longtask' });
          window.__paintedWhen('ion-modal.import-sheet .import-row', count).then((painted) => {
            // Tasks of the painted frame are reported just after it.
            setTimeout(() => {
              note(observer.takeRecords());
              observer.disconnect();
              resolve({ ms: painted - chosen, longest });
            }, 200);
          });
        },
        { capture: true, once: true },
      );
    });
  }, rows);
  await page.setInputFiles('input.import-file', { name, mimeType, buffer: Buffer.from(text) });
  const measured = await page.evaluate(() => window.__importLarge);
  const count = await page.locator('ion-modal.import-sheet .import-row').count();
  if (count !== rows) throw new Error(`${name}: the preview shows ${count} rows, not ${rows}`);
  await page.locator('ion-modal.import-sheet').getByRole('button', { name: 'Cancelar' }).click();
  await page.locator('ion-modal.import-sheet .import-row').first().waitFor({ state: 'detached' });
  return measured;
}

// Times are written in the e2e build's operator zone, Mexico City (UTC−6 in March).
// From the file chosen in the editor's "Importar" to its preview painted, all 1,440 rows of it:
// reading the bytes, the parser, the day's rules and the sheet. The first run also loads the
// import's code and the parser.
export default {
  title: 'import preview of 1,440 lines',
  async run({ browser, baseURL }) {
    // The XMLTV file's date and channel.
    const id = '5-03-2021 Canal #05';
    const { context, page } = await adminPageWith(browser, baseURL, id, { probe: PAINT_PROBE });
    await openFirstEditor(page);
    const results = {};
    for (const [kind, name, text] of [
      ['csv', 'dia.csv', csvDay()],
      ['xmltv', 'guia.xml', xmltvDay()],
    ]) {
      const times = [];
      for (let i = 0; i < RUNS; i++) {
        await page.evaluate(() => {
          window.__importPainted = new Promise((resolve) => {
            document.addEventListener(
              'change',
              (event) => {
                if (
                  !(event.target instanceof Element) ||
                  !event.target.matches('input.import-file')
                )
                  return;
                const chosen = performance.now();
                window
                  .__paintedWhen('ion-modal.import-sheet .import-row', 1440)
                  .then((painted) => resolve(painted - chosen));
              },
              { capture: true, once: true },
            );
          });
        });
        await page.setInputFiles('input.import-file', {
          name,
          mimeType: kind === 'csv' ? 'text/csv' : 'application/xml',
          buffer: Buffer.from(text),
        });
        times.push(await page.evaluate(() => window.__importPainted));
        const summary = await page
          .locator('ion-modal.import-sheet .import-sheet__summary')
          .innerText();
        if (!summary.includes('Se añadirán 1440 horarios.') || summary.includes('no se añadir')) {
          throw new Error(`${kind}: the preview says "${summary}", not 1,440 rows to add`);
        }
        await page
          .locator('ion-modal.import-sheet')
          .getByRole('button', { name: 'Cancelar' })
          .click();
        await page
          .locator('ion-modal.import-sheet .import-row')
          .first()
          .waitFor({ state: 'detached' });
      }
      const key = kind === 'csv' ? 'import_1440' : 'import_xmltv_1440';
      results[`${key}_first_ms`] = { value: round1(times[0]), unit: 'ms' };
      results[`${key}_ms`] = { value: round1(median(times.slice(1))), unit: 'ms' };
    }

    // Files at the import's bounds, read off the page's thread.
    const csv = [];
    const xml = [];
    for (let i = 0; i < RUNS; i++) {
      csv.push(
        await timeLargeImport(page, {
          name: 'limite.csv',
          mimeType: 'text/csv',
          text: csvLimit(),
          rows: 1440,
        }),
      );
      xml.push(
        await timeLargeImport(page, {
          name: 'guia-grande.xml',
          mimeType: 'application/xml',
          text: xmltvLarge(),
          rows: 144,
        }),
      );
    }
    results.import_csv_20000_lines_ms = {
      value: round1(median(csv.map((run) => run.ms))),
      unit: 'ms',
    };
    results.import_main_thread_block_ms = {
      value: round1(Math.max(...[...csv, ...xml].map((run) => run.longest))),
      unit: 'ms',
    };
    results.import_xmltv_3mb_ms = { value: round1(median(xml.map((run) => run.ms))), unit: 'ms' };
    await context.close();
    return results;
  },
};
