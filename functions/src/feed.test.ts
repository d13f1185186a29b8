import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validateXmltv, xmltvValidatorsProblem } from '../../src/testing/validateXmltv';
import { emulatedFirestore, storeProgramming } from './emulated_firestore';
import { firestoreRows, xmltvFeed, type FeedOptions, type ReadRows } from './feed';

const validatorsProblem = xmltvValidatorsProblem();
const emulated = await emulatedFirestore('xmltv-feed');
const empty = await emulatedFirestore('xmltv-empty');

/** The handler on a loopback port of its own, as Cloud Functions mounts it. */
async function serve(listener: RequestListener) {
  const server = createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path: string) => `http://127.0.0.1:${port}${path}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The programmes of a feed as [channel id, title, start], in document order. */
function listed(xml: string): string[][] {
  return [
    ...xml.matchAll(
      /<programme start="([^"]+)" stop="[^"]+" channel="([^"]+)">\n\s*<title lang="es">([^<]*)</g,
    ),
  ].map(([, start = '', channel = '', title = '']) => [channel.split('.')[0]!, title, start]);
}

// 23:30 on 5 March in Mexico City is already 6 March in UTC; 1:00 on 5 March in Tokyo is
// still 4 March there.
const MEXICO_2330 = Date.parse('2021-03-06T05:30:00Z');
const TOKYO_0100 = Date.parse('2021-03-04T16:00:00Z');

const skipped = emulated.ok ? (empty.ok ? '' : empty.reason) : emulated.reason;

describe.skipIf(!!skipped)(
  `the XMLTV feed on the Firestore emulator${skipped ? ` (skipped: ${skipped})` : ''}`,
  () => {
    const calls: string[] = [];
    const errors: string[] = [];
    let options: FeedOptions;
    let server: Awaited<ReturnType<typeof serve>>;
    const settings = { zone: 'America/Mexico_City', channelDomain: 'tv.operador.example' };
    let now = MEXICO_2330;

    beforeAll(async () => {
      if (!emulated.ok) return;
      const { db } = emulated;
      await Promise.all([
        storeProgramming(db, '4-03-2021', 'Canal #05', [[9, 0, 'Ayer']]),
        storeProgramming(db, '5-03-2021', 'Canal #05', [
          [20, 30, 'Película'],
          [8, 0, 'Noticias'],
        ]),
        storeProgramming(db, '5-03-2021', 'Canal #72', [[12, 0, 'Deportes']]),
        storeProgramming(db, '6-03-2021', 'Canal #05', [[7, 0, 'Mañanero']]),
        storeProgramming(db, '11-03-2021', 'Canal #72', [[21, 0, 'Último día']]),
        storeProgramming(db, '12-03-2021', 'Canal #05', [[9, 0, 'Fuera']]),
      ]);
      const rows = firestoreRows(db);
      const counted: ReadRows = (id) => {
        calls.push(id);
        return rows(id);
      };
      options = {
        readRows: counted,
        settings: () => settings,
        now: () => now,
        logError: (message) => errors.push(message),
      };
      server = await serve((req, res) => void xmltvFeed(options)(req, res));
    });
    afterAll(async () => {
      await server?.close();
      if (emulated.ok) await emulated.close();
      if (empty.ok) await empty.close();
    });

    const get = (path: string, init: RequestInit = {}) =>
      fetch(server.url(path), { redirect: 'manual', ...init });

    it.for([
      {
        what: 'a week from the operator’s today (west of UTC, late in the evening)',
        zone: 'America/Mexico_City',
        at: MEXICO_2330,
        path: '/xmltv.xml',
        queries: 14,
        expected: [
          ['canal05', 'Noticias', '20210305080000 -0600'],
          ['canal05', 'Película', '20210305203000 -0600'],
          ['canal05', 'Mañanero', '20210306070000 -0600'],
          ['canal72', 'Deportes', '20210305120000 -0600'],
          ['canal72', 'Último día', '20210311210000 -0600'],
        ],
      },
      {
        what: 'two days',
        zone: 'America/Mexico_City',
        at: MEXICO_2330,
        path: '/xmltv.xml?days=2',
        queries: 4,
        expected: [
          ['canal05', 'Noticias', '20210305080000 -0600'],
          ['canal05', 'Película', '20210305203000 -0600'],
          ['canal05', 'Mañanero', '20210306070000 -0600'],
          ['canal72', 'Deportes', '20210305120000 -0600'],
        ],
      },
      {
        what: 'one day from the operator’s today (east of UTC, just after midnight)',
        zone: 'Asia/Tokyo',
        at: TOKYO_0100,
        path: '/xmltv.xml?days=1',
        queries: 2,
        expected: [
          ['canal05', 'Noticias', '20210305080000 +0900'],
          ['canal05', 'Película', '20210305203000 +0900'],
          ['canal72', 'Deportes', '20210305120000 +0900'],
        ],
      },
    ])('serves $what as valid XMLTV', async ({ zone, at, path, queries, expected }, { skip }) => {
      settings.zone = zone;
      now = at;
      calls.length = 0;
      const res = await get(path);
      const body = await res.text();
      expect(res.status, body).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/xml; charset=utf-8');
      expect(res.headers.get('cache-control')).toBe('public, max-age=300, s-maxage=600');
      expect(listed(body)).toEqual(expected);
      expect(body).toContain('<channel id="canal05.tv.operador.example">');
      expect(calls).toHaveLength(queries);
      settings.zone = 'America/Mexico_City';
      now = MEXICO_2330;
      if (validatorsProblem) return skip(validatorsProblem);
      const verdict = await validateXmltv(body);
      expect(verdict.xmllint, body).toEqual({ ok: true, output: '' });
      expect(verdict.tvValidateFile, body).toEqual({ ok: true, output: 'Validated ok.' });
    });

    it('is cached no longer than until the operator’s midnight', async () => {
      now = Date.parse('2021-03-06T05:58:00Z');
      try {
        const res = await get('/xmltv.xml?days=1');
        expect(res.status).toBe(200);
        expect(res.headers.get('cache-control')).toBe('public, max-age=120, s-maxage=120');
      } finally {
        now = MEXICO_2330;
      }
    });

    it('answers HEAD with the headers of GET and no body', async () => {
      const got = await get('/xmltv.xml?days=2');
      const head = await get('/xmltv.xml?days=2', { method: 'HEAD' });
      expect(head.status).toBe(200);
      expect(head.headers.get('content-type')).toBe('text/xml; charset=utf-8');
      expect(head.headers.get('content-length')).toBe(String(Buffer.byteLength(await got.text())));
      expect(await head.text()).toBe('');
    });

    it.each([
      ['/xmltv.xml?days=7', '/xmltv.xml'],
      ['/xmltv.xml?days=30', '/xmltv.xml'],
      ['/xmltv.xml?days=0', '/xmltv.xml?days=1'],
      ['/xmltv.xml?days=02', '/xmltv.xml?days=2'],
      ['/xmltv.xml?days=3&v=123', '/xmltv.xml?days=3'],
      ['/xmltv.xml?cache=bust', '/xmltv.xml'],
      ['/?days=9', '/'],
      ['/xmltv.xml?days=%31', '/xmltv.xml?days=1'],
      ['/xmltv.xml?days=1&', '/xmltv.xml?days=1'],
      ['/xmltv.xml?&', '/xmltv.xml'],
      ['/xmltv.xml?days=%37', '/xmltv.xml'],
      ['/xmltv.xml?%64ays=4', '/xmltv.xml?days=4'],
      ['//elsewhere.example/x?days=9', '/elsewhere.example/x'],
      ['/\\elsewhere.example?days=9', '/elsewhere.example'],
    ])('sends %s to its one cached address %s without reading', async (path, location) => {
      calls.length = 0;
      const res = await get(path);
      expect(res.status).toBe(302);
      expect(res.headers.get('location')).toBe(location);
      expect(res.headers.get('cache-control')).toBe('public, max-age=86400, s-maxage=86400');
      expect(calls).toEqual([]);
    });

    it.each([
      ['/xmltv.xml?&', '/xmltv.xml', 302],
      ['/xmltv.xml?days=%31', '/xmltv.xml?days=1', 302],
      ['/xmltv.xml?days=1', '/xmltv.xml?days=1', 200],
      ['/xmltv.xml?days=2', '/xmltv.xml?days=1', 200],
      ['/xmltv.xml?days=x', '/xmltv.xml', 200],
    ])(
      'believes X-Original-Url %s on %s only for the same feed, and keeps no such redirect',
      async (original, path, status) => {
        const res = await get(path, { headers: { 'X-Original-Url': original } });
        expect(res.status).toBe(status);
        if (status !== 302) return;
        expect(res.headers.get('location')).toBe(path);
        expect(res.headers.get('cache-control')).toBe('no-store');
      },
    );

    it.each([
      ['/xmltv.xml?days=abc', 'days debe ser un número entero de 1 a 7.'],
      ['/xmltv.xml?days=-2', 'days debe ser un número entero de 1 a 7.'],
      ['/xmltv.xml?days=', 'days debe ser un número entero de 1 a 7.'],
      ['/xmltv.xml?days=2&days=3', 'Indique days una sola vez.'],
    ])('refuses %s', async (path, message) => {
      calls.length = 0;
      const res = await get(path);
      expect(res.status).toBe(400);
      expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect((await res.text()).trim()).toBe(message);
      expect(calls).toEqual([]);
    });

    it('answers only GET and HEAD', async () => {
      const res = await get('/xmltv.xml', { method: 'POST', body: 'x' });
      expect(res.status).toBe(405);
      expect(res.headers.get('allow')).toBe('GET, HEAD');
    });

    it('says there is no programming, cached like a feed, when no row has a name', async () => {
      if (!empty.ok) return;
      await storeProgramming(empty.db, '5-03-2021', 'Canal #05', [[8, 0, '']]);
      const local = await serve(
        (req, res) => void xmltvFeed({ ...options, readRows: firestoreRows(empty.db) })(req, res),
      );
      try {
        const res = await fetch(local.url('/xmltv.xml'));
        expect(res.status).toBe(404);
        expect(res.headers.get('cache-control')).toBe('public, max-age=300, s-maxage=600');
        expect((await res.text()).trim()).toBe('No hay programación publicada para estos días.');
      } finally {
        await local.close();
      }
    });

    it.each([
      ['an unknown time zone', { zone: 'Nowhere/City' }, undefined, 'La guía no está configurada.'],
      [
        'a channel domain that is not one',
        { channelDomain: 'a b' },
        undefined,
        'La guía no está configurada.',
      ],
      ['a failing read', {}, 'unavailable', 'No se pudo leer la programación.'],
    ])('fails with 500, uncached and logged, on %s', async (_what, change, failure, message) => {
      errors.length = 0;
      const failing: ReadRows = () => Promise.reject(new Error(failure));
      const local = await serve(
        (req, res) =>
          void xmltvFeed({
            ...options,
            settings: () => ({ ...settings, ...change }),
            ...(failure ? { readRows: failing } : {}),
          })(req, res),
      );
      try {
        const res = await fetch(local.url('/xmltv.xml'));
        expect(res.status).toBe(500);
        expect(res.headers.get('cache-control')).toBe('no-store');
        expect((await res.text()).trim()).toBe(message);
        expect(errors).toHaveLength(1);
      } finally {
        await local.close();
      }
    });
  },
);
