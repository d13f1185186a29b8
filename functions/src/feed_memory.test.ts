/**
 * A full week of the feed (two channels, 1,440 rows a day each) in a Node process of its own, as
 * a function instance serves it: its peak heap must leave half of the function's 256 MiB free.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { PROGRAMMINGS, ProgrammingField, SCHEDULE, ScheduleField } from '../../src/cloud/names';
import { CHANNELS, programmingId } from '../../src/programming/model/programming_rules';
import { hourText, timeValue } from '../../src/programming/model/editing_rules';
import { emulatedFirestore } from './emulated_firestore';

const root = fileURLToPath(new URL('../..', import.meta.url));
const emulated = await emulatedFirestore('xmltv-memory');
const ZONE = 'America/Mexico_City';
// Noon of 1 March 2021 in Mexico City: the week is 1 to 7 March.
const NOW = Date.parse('2021-03-01T18:00:00Z');
const WEEK = Array.from({ length: 7 }, (_, index) => `${index + 1}-03-2021`);
const HEAP_LIMIT = 128 * 1024 * 1024;

/** What the process serving the feed reports, as JSON on its standard output. */
const PROBE = `
import { createServer, get } from 'node:http';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { firestoreRows, xmltvFeed } from './feed.js';

const [projectId, zone, now] = process.argv.slice(2);
let peak = 0;
const sample = () => { peak = Math.max(peak, process.memoryUsage().heapUsed); };
const sampler = setInterval(sample, 1);
const feed = xmltvFeed({
  readRows: firestoreRows(getFirestore(initializeApp({ projectId }))),
  settings: () => ({ zone, channelDomain: 'tv.operador.example' }),
  now: () => Number(now),
});
const server = createServer((req, res) => {
  const write = res.write.bind(res);
  res.write = (...args) => { sample(); return write(...args); };
  const end = res.end.bind(res);
  res.end = (...args) => { sample(); return end(...args); };
  void feed(req, res);
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const started = Date.now();
const answer = await new Promise((resolve, reject) => {
  get('http://127.0.0.1:' + server.address().port + '/xmltv.xml', (res) => {
    let bytes = 0;
    let programmes = 0;
    let tail = '';
    res.on('data', (chunk) => {
      sample();
      bytes += chunk.length;
      const text = tail + chunk.toString('latin1');
      programmes += text.split('<programme ').length - 1;
      tail = text.slice(-12);
      programmes -= tail.split('<programme ').length - 1;
    });
    res.on('end', () => {
      programmes += tail.split('<programme ').length - 1;
      resolve({ status: res.statusCode, bytes, programmes, tail });
    });
  }).on('error', reject);
});
clearInterval(sampler);
server.close();
const rss = process.resourceUsage().maxRSS * 1024;
process.stdout.write(JSON.stringify({ ...answer, ms: Date.now() - started, peak, rss }));
process.exit(0);
`;

/** 1,440 rows, one a minute, with names of a usual length. */
async function storeFullWeek(db: NonNullable<Extract<typeof emulated, { ok: true }>['db']>) {
  const writer = db.bulkWriter();
  for (const dateKey of WEEK) {
    for (const channel of CHANNELS) {
      const programming = db.collection(PROGRAMMINGS).doc(programmingId(dateKey, channel));
      void writer.set(programming, {
        [ProgrammingField.uid]: programming.id,
        [ProgrammingField.channel]: channel,
      });
      for (let minute = 0; minute < 1440; minute++) {
        const hour = hourText(Math.floor(minute / 60), minute % 60);
        void writer.set(programming.collection(SCHEDULE).doc(hour), {
          [ScheduleField.uid]: hour,
          [ScheduleField.hour]: hour,
          [ScheduleField.name]: `Programa de las ${hour} en ${channel}, ${dateKey}`,
          [ScheduleField.time]: timeValue(hour),
        });
      }
    }
  }
  await writer.close();
}

const skipped = emulated.ok ? '' : emulated.reason;

describe.skipIf(!!skipped)(
  `a week of the feed at one row a minute${skipped ? ` (skipped: ${skipped})` : ''}`,
  () => {
    const dir = join(root, 'node_modules/.vesperon-feed-memory');
    afterAll(async () => {
      if (emulated.ok) await emulated.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('is served with less than half of the function’s memory as peak heap', async () => {
      if (!emulated.ok) return;
      await storeFullWeek(emulated.db);
      mkdirSync(dir, { recursive: true });
      await build({
        root,
        configFile: false,
        publicDir: false,
        logLevel: 'warn',
        ssr: { noExternal: [], external: ['firebase-admin'] },
        build: {
          ssr: join(root, 'functions/src/feed.ts'),
          outDir: dir,
          emptyOutDir: true,
          target: 'node20',
          minify: false,
          rolldownOptions: { output: { format: 'esm', entryFileNames: 'feed.js' } },
        },
      });
      writeFileSync(join(dir, 'probe.mjs'), PROBE);
      const output: string[] = [];
      const child = spawn(
        process.execPath,
        [
          // A heap that goes over the limit between two samples ends the process.
          `--max-old-space-size=${HEAP_LIMIT / 1024 / 1024}`,
          join(dir, 'probe.mjs'),
          emulated.projectId,
          ZONE,
          String(NOW),
        ],
        { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env } },
      );
      child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      const text = output.join('');
      expect(code, text).toBe(0);
      const report = JSON.parse(text) as {
        status: number;
        bytes: number;
        programmes: number;
        tail: string;
        ms: number;
        peak: number;
        rss: number;
      };
      const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
      const summary =
        `A week of ${report.programmes} programmes, ${mib(report.bytes)}, in ${report.ms} ms: ` +
        `peak heap ${mib(report.peak)}, peak resident ${mib(report.rss)}`;
      process.stderr.write(`${summary}\n`);
      expect(report.status).toBe(200);
      expect(report.programmes).toBe(20_160);
      expect(report.tail).toMatch(/<\/tv>\n$/);
      expect(report.peak, summary).toBeLessThan(HEAP_LIMIT);
    }, 240_000);
  },
);
