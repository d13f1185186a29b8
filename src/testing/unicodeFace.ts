import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { unicodeFaceFromBytes, type UnicodeFace } from '../set_programming/pdf/unicode_face';

let face: UnicodeFace | undefined;

/** The PDF's Unicode font read from its package, as the app fetches it in the browser. */
export function testUnicodeFace(): UnicodeFace {
  const path = createRequire(import.meta.url).resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
  face ??= unicodeFaceFromBytes(new Uint8Array(readFileSync(path)));
  return face;
}
