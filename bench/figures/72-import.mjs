import { median, newPhonePage, round1, storeReady } from '../lib.mjs';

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
    const start = `20210305${two(Math.floor(m / 60))}${two(m % 60)}00 +0000`;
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

// The import's library in the end-to-end build (the preview screen is not built yet): from the
// picked file's bytes to the preview model, in the page, for 1,440 lines. The first run also
// loads the library and the parser.
export default {
  title: 'import preview of 1,440 lines',
  async run({ browser, baseURL }) {
    const { context, page } = await newPhonePage(browser, { timezoneId: 'UTC' });
    await page.goto(baseURL);
    await storeReady(page);
    await page.waitForFunction(() => typeof window.__vesperonTest?.importPreview === 'function');
    const results = {};
    for (const [kind, name, text] of [
      ['csv', 'dia.csv', csvDay()],
      ['xmltv', 'guia.xml', xmltvDay()],
    ]) {
      const times = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await page.evaluate(
          async ([fileName, content]) => {
            const file = new File([content], fileName);
            const started = performance.now();
            const preview = await window.__vesperonTest.importPreview(
              { name: file.name, content: new Uint8Array(await file.arrayBuffer()) },
              { dateKey: '5-03-2021', channel: 'Canal #05', zone: 'UTC', existingHours: [] },
            );
            return {
              ms: performance.now() - started,
              rows: preview.rows.length,
              refused: preview.refused.length,
            };
          },
          [name, text],
        );
        if (run.rows !== 1440 || run.refused !== 0) {
          throw new Error(`${kind}: ${run.rows} rows and ${run.refused} refused, not 1,440 rows`);
        }
        times.push(run.ms);
      }
      const key = kind === 'csv' ? 'import_1440' : 'import_xmltv_1440';
      results[`${key}_first_ms`] = { value: round1(times[0]), unit: 'ms' };
      results[`${key}_ms`] = { value: round1(median(times.slice(1))), unit: 'ms' };
    }
    await context.close();
    return results;
  },
};
