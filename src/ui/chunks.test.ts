import { describe, expect, it } from 'vitest';
import { NO_CHUNKS, placeInChunks, type Chunking } from './chunks';

const keys = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `k${from + i}`);

/** The chunks of each list in turn, as [id, first key, count]. */
function chunksOf(lists: string[][], size = 3) {
  let state: Chunking = NO_CHUNKS;
  return lists.map((list) => {
    const { chunks, after } = placeInChunks(list, size, state);
    state = after;
    return chunks.map((c) => [c.id, c.keys[0], c.keys.length]);
  });
}

describe('chunks of a list', () => {
  it.each([
    [
      'a first list is cut every `size` keys',
      [keys(0, 7)],
      [
        [0, 'k0', 3],
        [1, 'k3', 3],
        [2, 'k6', 1],
      ],
    ],
    [
      'a key added inside a chunk joins it, moving no other',
      [keys(0, 6), ['k0', 'new', ...keys(1, 6)]],
      [
        [0, 'k0', 4],
        [1, 'k3', 3],
      ],
    ],
    [
      'a chunk grows to twice its size, then a new one starts',
      [keys(0, 3), [...keys(0, 3), 'a', 'b', 'c', 'd']],
      [
        [0, 'k0', 6],
        [1, 'd', 1],
      ],
    ],
    [
      'a removed key leaves the others where they were',
      [keys(0, 6), ['k0', 'k1', 'k3', 'k4', 'k5']],
      [
        [0, 'k0', 2],
        [1, 'k3', 3],
      ],
    ],
    [
      'keys added before the first chunk get one of their own',
      [keys(0, 3), ['a', ...keys(0, 3)]],
      [
        [1, 'a', 1],
        [0, 'k0', 3],
      ],
    ],
    [
      'a key moved out of its chunk joins the one it now follows',
      [keys(0, 6), ['k0', 'k1', 'k3', 'k2', 'k4', 'k5']],
      [
        [0, 'k0', 2],
        [1, 'k3', 4],
      ],
    ],
  ])('%s', (_name, lists, last) => {
    expect(chunksOf(lists).at(-1)).toEqual(last);
  });
});
