import { documentsDirectory, writeFileSync } from '../platform/files';
import { shareFile, type ShareOutcome } from '../platform/share';
import { downloadedText, showNotice } from './notice';

export interface SaveAndShareDeps {
  documentsDirectory(): Promise<string>;
  writeFileSync(path: string, bytes: Uint8Array): void;
  shareFile(path: string, typeWord: string): Promise<ShareOutcome>;
  /** A short notice on screen. */
  notify(text: string): void;
}

export const saveAndShareDeps: SaveAndShareDeps = {
  documentsDirectory,
  writeFileSync,
  shareFile: (path, typeWord) => shareFile(path, typeWord),
  notify: showNotice,
};

/**
 * Writes `bytes` as `name` in the documents directory and hands the file to the share facility;
 * a browser that downloads it instead has the download announced on screen.
 */
export async function saveAndShare(
  name: string,
  bytes: Uint8Array,
  typeWord: string,
  deps: SaveAndShareDeps,
  /** Said with the download's notice, or on its own once the file is shared. */
  note?: string,
): Promise<void> {
  const path = `${await deps.documentsDirectory()}/${name}`;
  deps.writeFileSync(path, bytes);
  if ((await deps.shareFile(path, typeWord)) === 'downloaded') {
    deps.notify(note ? `${downloadedText(name)} ${note}` : downloadedText(name));
  } else if (note) deps.notify(note);
}
