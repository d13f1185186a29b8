/** Where the rows of a list stand: the id of the chunk of each row's key, and the next free id. */
export interface Chunking {
  readonly chunkOf: ReadonlyMap<string, number>;
  readonly next: number;
}

export const NO_CHUNKS: Chunking = { chunkOf: new Map(), next: 0 };

interface Chunk {
  readonly id: number;
  readonly keys: readonly string[];
}

/**
 * Puts `keys`, in their order, in chunks of `size` that last from one list to the next: a key
 * stays in the chunk it was in, so that a row added or removed elsewhere moves no other row
 * into another chunk (which would build it again, losing its focus). Rows added inside a
 * chunk grow it up to twice `size` before a new chunk starts; a key found out of its chunk's
 * order joins the chunk it follows.
 */
export function placeInChunks(
  keys: readonly string[],
  size: number,
  before: Chunking,
): { chunks: Chunk[]; after: Chunking } {
  const chunks: { id: number; keys: string[]; fresh: boolean }[] = [];
  const used = new Set<number>();
  const chunkOf = new Map<string, number>();
  let next = before.next;
  let current: (typeof chunks)[number] | undefined;
  for (const key of keys) {
    const was = before.chunkOf.get(key);
    if (was !== undefined && was === current?.id) {
      current.keys.push(key);
    } else if (was !== undefined && !used.has(was)) {
      current = { id: was, keys: [key], fresh: false };
      used.add(was);
      chunks.push(current);
    } else if (current && current.keys.length < (current.fresh ? size : 2 * size)) {
      current.keys.push(key);
    } else {
      current = { id: next++, keys: [key], fresh: true };
      used.add(current.id);
      chunks.push(current);
    }
    chunkOf.set(key, current.id);
  }
  return {
    chunks: chunks.map(({ id, keys: inChunk }) => ({ id, keys: inChunk })),
    after: { chunkOf, next },
  };
}
