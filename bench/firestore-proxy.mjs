#!/usr/bin/env node
// A pass-through HTTP proxy between the Firebase build's pages and the Firestore emulator that
// reads the WebChannel traffic of the Listen and Write streams as it goes by: the documents the
// server sends (each one a billed read), the targets (listeners) the client adds and removes,
// and the writes it sends; and the documents REST `runQuery` answers carry (each a read too).
// `node bench/firestore-proxy.mjs <emulator host:port>` prints
// `listening <port>`; GET /__bench/traffic?database=projects/<id>/databases/(default) answers
// with what that database's streams carried so far.
import http from 'node:http';
import { StringDecoder } from 'node:string_decoder';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);

function forwardHeaders(headers) {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => !HOP_BY_HOP.has(k)));
}

/**
 * Splits a WebChannel response body into its frames: a decimal length, a newline, then that
 * many characters (UTF-16 code units) of JSON.
 */
export class FrameReader {
  #decoder = new StringDecoder('utf8');
  #text = '';
  constructor(onFrame, onError) {
    this.onFrame = onFrame;
    this.onError = onError;
  }

  push(chunk) {
    this.#text += this.#decoder.write(chunk);
    for (;;) {
      const newline = this.#text.indexOf('\n');
      if (newline < 0) return;
      const head = this.#text.slice(0, newline).trim();
      if (!/^\d+$/.test(head)) {
        this.onError(`not a frame length: ${JSON.stringify(head.slice(0, 40))}`);
        this.#text = '';
        return;
      }
      const length = Number(head);
      if (this.#text.length < newline + 1 + length) return;
      const body = this.#text.slice(newline + 1, newline + 1 + length);
      this.#text = this.#text.slice(newline + 1 + length);
      try {
        this.onFrame(JSON.parse(body));
      } catch (error) {
        this.onError(`frame not JSON: ${error.message}`);
      }
    }
  }

  end() {
    this.#text += this.#decoder.end();
    if (this.#text.trim()) this.onError(`left over at the end: ${this.#text.length} characters`);
  }
}

/** What one database's streams carried. */
class Traffic {
  sessions = new Map();
  reads = [];
  documentDeletes = 0;
  documentRemoves = 0;
  existenceFilters = 0;
  writes = { update: 0, delete: 0, other: 0 };
  restQueries = 0;
  restReads = 0;
  problems = [];

  session(sid) {
    let s = this.sessions.get(sid);
    if (!s) {
      s = { open: new Map(), added: 0, removed: 0, lastIn: -1, lastOut: -1, closed: false };
      this.sessions.set(sid, s);
    }
    return s;
  }

  /** A message the client sent: `ofs` numbers the messages of a session, so a resend counts once. */
  fromClient(channel, sid, index, message) {
    const s = this.session(`${channel} ${sid}`);
    if (index <= s.lastOut) return;
    s.lastOut = index;
    if (channel === 'Listen') {
      if (message.addTarget) {
        s.added += 1;
        s.open.set(message.addTarget.targetId, describeTarget(message.addTarget));
      } else if (message.removeTarget !== undefined) {
        s.removed += 1;
        s.open.delete(message.removeTarget);
      }
    } else if (channel === 'Write') {
      for (const write of message.writes ?? []) {
        if (write.update) this.writes.update += 1;
        else if (write.delete) this.writes.delete += 1;
        else this.writes.other += 1;
      }
    }
  }

  /** A message the server sent: array ids number them per session, so a resend counts once. */
  fromServer(channel, sid, id, message) {
    const s = this.session(`${channel} ${sid}`);
    if (id <= s.lastIn) return;
    s.lastIn = id;
    if (channel !== 'Listen' || typeof message !== 'object' || message === null) return;
    if (message.documentChange) {
      this.reads.push(message.documentChange.document?.name ?? '?');
    } else if (message.documentDelete) {
      this.documentDeletes += 1;
    } else if (message.documentRemove) {
      this.documentRemoves += 1;
    } else if (message.filter) {
      this.existenceFilters += 1;
    }
  }

  /** The answer of a REST `runQuery`: a JSON array, one entry for each document read. */
  fromRunQuery(text) {
    let results;
    try {
      results = JSON.parse(text);
    } catch (error) {
      this.problems.push(`runQuery: answer not JSON: ${error.message}`);
      return;
    }
    if (!Array.isArray(results)) return;
    this.restQueries += 1;
    for (const result of results) {
      if (!result?.document) continue;
      this.restReads += 1;
      this.reads.push(result.document.name ?? '?');
    }
  }

  close(channel, sid) {
    this.session(`${channel} ${sid}`).closed = true;
  }

  report() {
    const counts = new Map();
    for (const name of this.reads) counts.set(name, (counts.get(name) ?? 0) + 1);
    const listen = [...this.sessions.entries()].filter(([key]) => key.startsWith('Listen '));
    return {
      reads: this.reads.length,
      distinctReads: counts.size,
      readTwice: [...counts].filter(([, n]) => n > 1).map(([name, n]) => ({ name, n })),
      documentDeletes: this.documentDeletes,
      documentRemoves: this.documentRemoves,
      existenceFilters: this.existenceFilters,
      listenSessions: listen.length,
      targetsAdded: listen.reduce((n, [, s]) => n + s.added, 0),
      targetsRemoved: listen.reduce((n, [, s]) => n + s.removed, 0),
      openTargets: listen
        .filter(([, s]) => !s.closed)
        .flatMap(([key, s]) =>
          [...s.open].map(([targetId, what]) => ({ session: key.slice(7), targetId, what })),
        ),
      writes: this.writes,
      restQueries: this.restQueries,
      restReads: this.restReads,
      problems: this.problems,
    };
  }
}

/** A listener as a path: the collection a query reads, or the documents of a lookup. */
function describeTarget(target) {
  const documents = '/documents/';
  const relative = (name) => {
    const at = name.indexOf(documents);
    return at < 0 ? name : name.slice(at + documents.length);
  };
  if (target.query) {
    const parent = relative(target.query.parent ?? '');
    const from = (target.query.structuredQuery?.from ?? []).map((f) => f.collectionId).join(',');
    return parent && !parent.includes('/documents') ? `${parent}/${from}` : from;
  }
  if (target.documents) return (target.documents.documents ?? []).map(relative).join(' ');
  return JSON.stringify(target).slice(0, 200);
}

export function startProxy(target, port = 0) {
  const [targetHost, targetPort] = [
    target.slice(0, target.lastIndexOf(':')),
    Number(target.slice(target.lastIndexOf(':') + 1)),
  ];
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  const databases = new Map();
  const traffic = (database) => {
    let t = databases.get(database);
    if (!t) {
      t = new Traffic();
      databases.set(database, t);
    }
    return t;
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://proxy');
    if (url.pathname === '/__bench/traffic') {
      const t = databases.get(url.searchParams.get('database') ?? '');
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(t ? t.report() : new Traffic().report()));
      return;
    }
    const channel = /\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel$/.exec(
      url.pathname,
    )?.[1];
    const query = /^\/v1\/(projects\/[^/]+\/databases\/[^/]+)\/documents(?:\/.*)?:runQuery$/.exec(
      decodeURIComponent(url.pathname),
    );
    const queried = query && req.method === 'POST' ? traffic(query[1]) : undefined;
    const database = url.searchParams.get('database');
    const watched = channel && database ? traffic(database) : undefined;
    const sid = url.searchParams.get('SID');
    if (watched && sid && url.searchParams.get('TYPE') === 'terminate') watched.close(channel, sid);

    // The first request of a session learns its id from the response's "c" message; its own
    // messages wait for it.
    const exchange = { sid, queued: [] };
    const fromClient = (messages) => {
      if (exchange.sid) {
        for (const [index, m] of messages) watched.fromClient(channel, exchange.sid, index, m);
      } else exchange.queued.push(...messages);
    };
    const sessionIs = (id) => {
      exchange.sid = id;
      fromClient(exchange.queued.splice(0));
    };

    const reader =
      watched &&
      new FrameReader(
        (frame) => {
          // Forward-channel answers are plain counters; backchannel frames are
          // [[arrayId, [message]], ...].
          if (!Array.isArray(frame)) return;
          for (const entry of frame) {
            if (!Array.isArray(entry) || !Array.isArray(entry[1])) continue;
            const [id, [message]] = entry;
            if (message === 'c') sessionIs(entry[1][1]);
            else if (exchange.sid) watched.fromServer(channel, exchange.sid, id, message);
          }
        },
        (problem) => watched.problems.push(`${channel}: ${problem}`),
      );

    const body = [];
    const upstream = http.request(
      {
        host: targetHost,
        port: targetPort,
        method: req.method,
        path: req.url,
        headers: { ...forwardHeaders(req.headers), host: target },
        agent,
      },
      (up) => {
        res.writeHead(up.statusCode ?? 502, forwardHeaders(up.headers));
        // Each chunk goes on at once: the Listen stream is one long response.
        res.flushHeaders();
        const encoding = up.headers['content-encoding'];
        const answer = queried && [];
        const decoded =
          (reader || answer) && encoding
            ? {
                gzip: zlib.createGunzip,
                deflate: zlib.createInflate,
                br: zlib.createBrotliDecompress,
              }[encoding]?.()
            : undefined;
        const seen = (chunk) => (answer ? answer.push(chunk) : reader.push(chunk));
        if (decoded) {
          decoded.on('data', seen);
          decoded.on('error', (e) =>
            (watched ?? queried).problems.push(`${channel ?? 'runQuery'}: ${e.message}`),
          );
        }
        up.on('data', (chunk) => {
          res.write(chunk);
          if (decoded) decoded.write(chunk);
          else if (reader || answer) seen(chunk);
        });
        up.on('end', () => {
          res.end();
          const done = () => {
            if (answer && (up.statusCode ?? 0) < 300) {
              queried.fromRunQuery(Buffer.concat(answer).toString('utf8'));
            }
            reader?.end();
            if (exchange.queued.length) {
              watched.problems.push(`${channel}: messages of a request without a session`);
            }
          };
          if (decoded) decoded.end(done);
          else done();
        });
        up.on('error', () => res.destroy());
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
    // A page that drops its request (a long poll it no longer wants) drops it at the emulator.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.on('data', (chunk) => {
      body.push(chunk);
      upstream.write(chunk);
    });
    req.on('end', () => {
      upstream.end();
      if (!watched || req.method !== 'POST') return;
      const form = new URLSearchParams(Buffer.concat(body).toString('utf8'));
      const ofs = Number(form.get('ofs') ?? 0);
      const count = Number(form.get('count') ?? 0);
      const messages = [];
      for (let i = 0; i < count; i++) {
        const data = form.get(`req${i}___data__`);
        if (data === null) continue;
        try {
          messages.push([ofs + i, JSON.parse(data)]);
        } catch (error) {
          watched.problems.push(`${channel}: request not JSON: ${error.message}`);
        }
      }
      fromClient(messages);
    });
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(port, '127.0.0.1', () => resolve({ server, port: server.address().port }));
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const target = process.argv[2];
  if (!target) {
    console.error('usage: node bench/firestore-proxy.mjs <firestore emulator host:port>');
    process.exit(2);
  }
  const { port } = await startProxy(target);
  console.log(`listening ${port}`);
}
