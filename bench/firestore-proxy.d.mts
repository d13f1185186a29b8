// Types of firestore-proxy.mjs for the TypeScript that imports it (its test).
import type { Server } from 'node:http';

export declare class FrameReader {
  constructor(onFrame: (frame: unknown) => void, onError: (problem: string) => void);
  /**
   * Chunks may be cut anywhere, even inside a character; an incomplete frame waits for the next
   * push.
   */
  push(chunk: Buffer): void;
  /**
   * Reports non-blank text still buffered, such as a frame cut short.
   */
  end(): void;
}

export interface TrafficReport {
  reads: number;
  distinctReads: number;
  /**
   * Names with n above 1 only, Listen and REST reads counted together.
   */
  readTwice: { name: string; n: number }[];
  documentDeletes: number;
  documentRemoves: number;
  existenceFilters: number;
  listenSessions: number;
  targetsAdded: number;
  targetsRemoved: number;
  openTargets: { session: string; targetId: number; what: string }[];
  writes: { update: number; delete: number; other: number };
  restQueries: number;
  restReads: number;
  problems: string[];
}

export declare function startProxy(
  target: string,
  port?: number,
): Promise<{ server: Server; port: number }>;
