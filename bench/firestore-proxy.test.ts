/*
 * Exercises the frame reader on byte buffers, then the proxy over real loopback HTTP. Each proxy
 * test starts a small upstream server in the emulator's place, puts startProxy in front of it and
 * talks to the proxy with fetch. It first checks that answers arrive unchanged, then asks
 * /__bench/traffic what was counted for DB. The report covers only what has gone by so far, so it
 * is fetched after the other requests have been awaited.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { FrameReader, startProxy, type TrafficReport } from './firestore-proxy.mjs';

/** One WebChannel frame: its length in UTF-16 code units, a newline, the JSON. */
const frame = (value: unknown) => {
  // The length must be taken from the string, not its bytes: 🎬 is 2 code units but 4 bytes in
  // UTF-8, and the reader counts on decoded text.
  const json = JSON.stringify(value);
  return `${json.length}\n${json}`;
};

const DB = 'projects/demo-x/databases/(default)';
const doc = (id: string) => ({
  documentChange: {
    document: { name: `${DB}/documents/programmings/p/schedule/${id}` },
    targetIds: [2],
  },
});

describe('WebChannel frames', () => {
  it('come out whole however the bytes are cut, multi-byte characters included', () => {
    const values = [[[1, [doc('8:30 a.\u00a0m.')]]], [1, 6, 7], [[2, [{ name: 'Canción 🎬 ·' }]]]];
    const bytes = Buffer.from(values.map(frame).join(''));
    // Tries each split into two non-empty pieces, so some cuts fall inside a length, between
    // frames or within a multi-byte character. A new reader each time keeps leftovers of one cut
    // out of the next.
    for (let cut = 1; cut < bytes.length; cut++) {
      const seen: unknown[] = [];
      const problems: string[] = [];
      const reader = new FrameReader(
        (f) => seen.push(f),
        (p) => problems.push(p),
      );
      reader.push(bytes.subarray(0, cut));
      reader.push(bytes.subarray(cut));
      // Unconsumed text would be reported here, so the empty problem list also shows that nothing
      // stayed in the buffer.
      reader.end();
      expect(problems).toEqual([]);
      expect(seen).toEqual(values);
    }
  });

  it('report a body that is not framed', () => {
    const problems: string[] = [];
    const reader = new FrameReader(
      () => undefined,
      (p) => problems.push(p),
    );
    // The newline matters: without it push would keep waiting for the rest of a length line and
    // report nothing yet.
    reader.push(Buffer.from('<html>\n'));
    expect(problems).toHaveLength(1);
  });
});

describe('Firestore proxy', () => {
  const servers: Server[] = [];
  afterEach(() => {
    // splice(0) empties the shared list while closing, so the next test starts with none of these
    // servers in it.
    for (const server of servers.splice(0)) server.close();
  });

  const body = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => resolve(text));
    });

  it('passes the stream through unchanged and counts reads, listeners and writes once each', async () => {
    // An upstream that answers as the emulator's WebChannel does, resending one message.
    const backchannel = [
      frame([
        [1, [{ targetChange: { targetChangeType: 'ADD', targetIds: [2] } }]],
        [2, [doc('a')]],
      ]),
      frame([
        [2, [doc('a')]],
        [3, [doc('b')]],
        [4, ['noop']],
      ]),
    ];
    const upstream = createServer(async (req, res) => {
      await body(req);
      const url = new URL(req.url!, 'http://x');
      // Listen and Write both open without a SID and both get S1 here. The proxy keys sessions by
      // channel and id together, so their message numbers don't mix.
      if (req.method === 'POST' && !url.searchParams.get('SID')) {
        res.end(frame([[0, ['c', 'S1', '', 8, 12, 30000]]]));
      } else if (req.method === 'POST') {
        // A frame of bare numbers carries no messages; the proxy passes over entries that aren't
        // arrays.
        res.end(frame([1, 4, 4]));
      } else {
        // The pause lets the frames travel as separate chunks. The second starts with id 2 again,
        // which is not above the last id seen, so document a counts once.
        res.write(backchannel[0]);
        setTimeout(() => res.end(backchannel[1]), 20);
      }
    });
    servers.push(upstream);
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    const target = `127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    const { server, port } = await startProxy(target);
    servers.push(server);

    const base = `http://127.0.0.1:${port}/google.firestore.v1.Firestore`;
    const q = (extra: string) => `?VER=8&database=${encodeURIComponent(DB)}${extra}`;
    // Message i of the request has number ofs + i in its session, which is how the proxy
    // recognizes a resend.
    const form = (ofs: number, messages: unknown[]) =>
      new URLSearchParams({
        count: String(messages.length),
        ofs: String(ofs),
        ...Object.fromEntries(messages.map((m, i) => [`req${i}___data__`, JSON.stringify(m)])),
      }).toString();
    const add = (targetId: number, parent: string) => ({
      database: DB,
      addTarget: {
        targetId,
        query: {
          parent: `${DB}/documents/${parent}`,
          structuredQuery: { from: [{ collectionId: 'schedule' }] },
        },
      },
    });
    const post = (url: string, text: string) =>
      fetch(url, { method: 'POST', body: text }).then((r) => r.text());

    // This request has no SID yet, so the proxy holds its addTarget until the answer names S1.
    expect(
      await post(`${base}/Listen/channel${q('&RID=1')}`, form(0, [add(2, 'programmings/p')])),
    ).toBe(frame([[0, ['c', 'S1', '', 8, 12, 30000]]]));
    expect(
      await fetch(`${base}/Listen/channel${q('&RID=rpc&SID=S1&TYPE=xmlhttp')}`).then((r) =>
        r.text(),
      ),
    ).toBe(backchannel.join(''));
    // Number 0 went with the opening request, so these are 1 and 2. When they are posted again,
    // neither is above 2 and both are skipped.
    const more = form(1, [add(4, 'programmings/q'), { database: DB, removeTarget: 2 }]);
    await post(`${base}/Listen/channel${q('&SID=S1&RID=2')}`, more);
    // The same messages again, as after a lost answer.
    await post(`${base}/Listen/channel${q('&SID=S1&RID=3')}`, more);
    // The opening Write message has no writes list, so it takes number 0 and adds nothing to the
    // counts.
    await post(`${base}/Write/channel${q('&RID=1')}`, form(0, [{ database: DB }]));
    await post(
      `${base}/Write/channel${q('&SID=S1&RID=2')}`,
      form(1, [{ writes: [{ update: { name: 'x' } }, { delete: 'y' }], streamToken: 't' }]),
    );

    const report = (await (
      await fetch(`http://127.0.0.1:${port}/__bench/traffic?database=${encodeURIComponent(DB)}`)
    ).json()) as TrafficReport;
    // Targets 2 and 4 were added and 2 removed, which leaves 4 open. The Write session is not
    // among listenSessions.
    expect(report).toMatchObject({
      reads: 2,
      distinctReads: 2,
      readTwice: [],
      listenSessions: 1,
      targetsAdded: 2,
      targetsRemoved: 1,
      openTargets: [{ session: 'S1', targetId: 4, what: 'programmings/q/schedule' }],
      writes: { update: 1, delete: 1, other: 0 },
      problems: [],
    });
  });

  it('counts the documents of a REST query, gzipped or not, as reads', async () => {
    // The last entry has only a readTime and no document, so each answer counts as two reads, not
    // three.
    const answer = JSON.stringify([
      { document: { name: `${DB}/documents/programmings/p/schedule/a` }, readTime: 't' },
      { document: { name: `${DB}/documents/programmings/p/schedule/b` }, readTime: 't' },
      { readTime: 't' },
    ]);
    const upstream = createServer(async (req, res) => {
      await body(req);
      if (req.headers['accept-encoding'] === 'gzip') {
        res.setHeader('content-encoding', 'gzip');
        res.end(gzipSync(answer));
      } else res.end(answer);
    });
    servers.push(upstream);
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    const { server, port } = await startProxy(
      `127.0.0.1:${(upstream.address() as AddressInfo).port}`,
    );
    servers.push(server);
    // REST requests name the database in the path rather than in a query parameter, and the proxy
    // files their reads under it.
    const url = `http://127.0.0.1:${port}/v1/${DB}/documents/programmings/p:runQuery`;
    const plain = await fetch(url, {
      method: 'POST',
      body: '{}',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(await plain.text()).toBe(answer);
    // fetch asks for gzip and unpacks the answer itself.
    const packed = await fetch(url, {
      method: 'POST',
      body: '{}',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(await packed.text()).toBe(answer);

    const report = (await (
      await fetch(`http://127.0.0.1:${port}/__bench/traffic?database=${encodeURIComponent(DB)}`)
    ).json()) as TrafficReport;
    // Two queries of two documents give 4 reads, but both return the same names, hence 2 distinct.
    expect(report).toMatchObject({
      reads: 4,
      distinctReads: 2,
      restQueries: 2,
      restReads: 4,
      problems: [],
    });
  });
});
