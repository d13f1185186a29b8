/**
 * The feed as Firebase serves it: the bundle that deploy uploads, loaded by the Functions
 * emulator, reached through the Hosting emulator and the rewrites of firebase.json, all inside
 * one `firebase emulators:exec`. Only the status and type of the answer show that the function
 * loaded: emulators:exec exits 0 even when it did not.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildFunctions } from '../../scripts/build-functions.mjs';
import { deployedHosting, IMMUTABLE } from '../../scripts/hosting-config.mjs';
import { validateXmltv, xmltvValidatorsProblem } from '../../src/testing/validateXmltv';
import { wallClockAt } from '../../src/programming/model/xmltv/zone';
import { emulatedFirestore, storeProgramming } from './emulated_firestore';

const root = fileURLToPath(new URL('../..', import.meta.url));
const validatorsProblem = xmltvValidatorsProblem();
const emulated = await emulatedFirestore('xmltv-hosting');
const ZONE = 'America/Mexico_City';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

interface Answer {
  status: number;
  location: string | null;
  type: string | null;
  cache: string | null;
  body: string;
}

/** What the command inside emulators:exec fetched through Hosting. */
const CHECK = `
import { writeFileSync } from 'node:fs';
const [base, out, ...paths] = process.argv.slice(2);
const answers = {};
for (const path of paths) {
  const res = await fetch(base + path, { redirect: 'manual' });
  answers[path] = {
    status: res.status,
    location: res.headers.get('location'),
    type: res.headers.get('content-type'),
    cache: res.headers.get('cache-control'),
    body: await res.text(),
  };
}
writeFileSync(out, JSON.stringify(answers));
`;

const skipped = emulated.ok ? '' : emulated.reason;

describe.skipIf(!!skipped)(
  `/xmltv.xml through the Hosting and Functions emulators${skipped ? ` (skipped: ${skipped})` : ''}`,
  () => {
    const dir = mkdtempSync(join(tmpdir(), 'vesperon-hosting-feed-'));
    afterAll(async () => {
      if (emulated.ok) await emulated.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('serves the deployed bundle as XMLTV, every other page as the app, hashed files for a year and missing ones as missing, uncached', async () => {
      if (!emulated.ok) return;
      const today = wallClockAt(Date.now(), ZONE);
      const dateKey = `${today.day}-${String(today.month).padStart(2, '0')}-${today.year}`;
      await storeProgramming(emulated.db, dateKey, 'Canal #05', [[0, 0, 'Primera emisión']]);

      await buildFunctions();
      const [functions, hosting, hub, logging, eventarc, tasks] = await Promise.all(
        Array.from({ length: 6 }, freePort),
      );
      const at = (port: number | undefined) => ({ host: '127.0.0.1', port });
      mkdirSync(join(dir, 'public/assets'), { recursive: true });
      mkdirSync(join(dir, 'env'));
      writeFileSync(join(dir, 'public/index.html'), '<!doctype html><title>app</title>');
      writeFileSync(join(dir, 'public/assets/main-Ab_Cd-12.js'), 'export {};\n');
      // What `npm run deploy` deploys: firebase.json with the rule naming the build's hashed files.
      const hostingConfig = deployedHosting(
        JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')).hosting,
        join(dir, 'public'),
      );
      writeFileSync(
        join(dir, 'env/.env'),
        `OPERATOR_TIME_ZONE=${ZONE}\nXMLTV_CHANNEL_DOMAIN=tv.operador.example\n`,
      );
      writeFileSync(join(dir, 'check.mjs'), CHECK);
      // Paths in a Firebase config are read relative to the folder of the config file.
      writeFileSync(
        join(dir, 'firebase.json'),
        JSON.stringify({
          functions: [
            {
              source: relative(dir, join(root, 'functions')),
              codebase: 'default',
              runtime: 'nodejs22',
              configDir: 'env',
            },
          ],
          hosting: { ...hostingConfig, predeploy: undefined, public: 'public' },
          emulators: {
            functions: at(functions),
            hosting: at(hosting),
            hub: at(hub),
            logging: at(logging),
            eventarc: at(eventarc),
            tasks: at(tasks),
            ui: { enabled: false },
          },
        }),
      );

      const out = join(dir, 'answers.json');
      const respelled: ReadonlyArray<readonly [string, string]> = [
        ['/xmltv.xml?days=%31', '/xmltv.xml?days=1'],
        ['/xmltv.xml?&', '/xmltv.xml'],
        ['/xmltv.xml?days=1&', '/xmltv.xml?days=1'],
        ['/xmltv.xml?days=07', '/xmltv.xml'],
        ['//xmltv.xml', '/xmltv.xml'],
        ['///xmltv.xml?days=2', '/xmltv.xml?days=2'],
        ['/xmltv.xml/', '/xmltv.xml'],
      ];
      const paths = [
        '/xmltv.xml',
        '/xmltv.xml?days=9',
        '/una/pagina',
        '/assets/main-Ab_Cd-12.js',
        '/assets/main-0ldbu1ld.js',
        '/assets/vspr.png',
        ...respelled.map(([path]) => path),
      ];
      const command = [
        process.execPath,
        join(dir, 'check.mjs'),
        `http://127.0.0.1:${hosting}`,
        out,
        ...paths,
      ]
        .map((word) => `'${word.replace(/'/g, `'\\''`)}'`)
        .join(' ');
      const log: string[] = [];
      const cli = spawn(
        process.execPath,
        [
          join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
          'emulators:exec',
          '--config',
          join(dir, 'firebase.json'),
          '--only',
          'functions,hosting',
          '--project',
          emulated.projectId,
          command,
        ],
        {
          cwd: dir,
          detached: true,
          stdio: ['ignore', 'pipe', 'pipe'],
          env: {
            ...process.env,
            GCLOUD_PROJECT: emulated.projectId,
            METADATA_SERVER_DETECTION: 'none',
            FIRESTORE_EMULATOR_HOST: process.env.FIRESTORE_EMULATOR_HOST,
            FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
            // Unless CI is set, the CLI fetches its message of the day from the internet.
            CI: 'true',
          },
        },
      );
      cli.stdout.on('data', (chunk: Buffer) => log.push(chunk.toString()));
      cli.stderr.on('data', (chunk: Buffer) => log.push(chunk.toString()));
      const pid = cli.pid!;
      const code = await new Promise<number | null>((resolve) => {
        const timer = setTimeout(() => process.kill(-pid, 'SIGKILL'), 150_000);
        cli.on('exit', (exit) => {
          clearTimeout(timer);
          resolve(exit);
        });
      });
      const until = Date.now() + 10_000;
      while (groupAlive(pid) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
      const leftBehind = groupAlive(pid);
      if (leftBehind) process.kill(-pid, 'SIGKILL');

      const output = log.join('');
      expect(code, output).toBe(0);
      expect(leftBehind, 'a process of the run was still running').toBe(false);
      const answers = JSON.parse(readFileSync(out, 'utf8')) as Record<string, Answer>;
      const feed = answers['/xmltv.xml']!;
      expect(feed.status, `${feed.body}\n${output}`).toBe(200);
      expect(feed.type).toBe('text/xml; charset=utf-8');
      expect(feed.cache).toMatch(/^public, max-age=\d+, s-maxage=\d+$/);
      expect(feed.body).toContain('<channel id="canal05.tv.operador.example">');
      expect(feed.body).toContain('<title lang="es">Primera emisión</title>');
      expect(answers['/xmltv.xml?days=9']).toMatchObject({ status: 302 });
      // Every other spelling of a feed is sent to its one address, so the CDN keeps one copy.
      for (const [path, location] of respelled) {
        const answer = answers[path]!;
        expect([301, 302], path).toContain(answer.status);
        expect(answer.location, path).toBe(location);
      }
      expect(answers['/una/pagina']).toMatchObject({
        status: 200,
        body: '<!doctype html><title>app</title>',
      });
      expect(answers['/assets/main-Ab_Cd-12.js']).toMatchObject({ status: 200, cache: IMMUTABLE });
      // A build file that is missing is missing, not the app's page under a script's name, and
      // not kept anywhere: it may be uploaded a moment later.
      for (const path of ['/assets/main-0ldbu1ld.js', '/assets/vspr.png']) {
        expect(answers[path], path).toMatchObject({
          status: 404,
          cache: 'no-store',
          body: 'Este archivo no existe.\n',
        });
      }
      if (validatorsProblem) return;
      const verdict = await validateXmltv(feed.body);
      expect(verdict.xmllint.ok && verdict.tvValidateFile.ok, JSON.stringify(verdict)).toBe(true);
    }, 180_000);
  },
);
