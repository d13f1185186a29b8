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
    await context.close();
    return results;
  },
};
