/**
 * Reads an import's file off the page's thread, so that a large file never freezes the page:
 * it answers each message of an ImportJob with an ImportAnswer.
 */
import * as fxp from 'fast-xml-parser';
import papa from 'papaparse';
import {
  ImportFileError,
  readImportWith,
  type ImportFile,
  type ImportRead,
  type ImportRequest,
} from './read_import';

export interface ImportJob {
  readonly file: ImportFile;
  readonly request: ImportRequest;
}

export type ImportAnswer =
  /** ImportRead as JSON: one string crosses to the page far quicker than 20,000 objects. */
  | { readonly read: string }
  | {
      readonly refused: Pick<ImportFileError, 'fault' | 'channels' | 'what'>;
    }
  | { readonly failed: string };

// The worker's own scope, which the page's type library does not describe.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ImportJob>) => void) | null;
  postMessage(answer: ImportAnswer): void;
};

scope.onmessage = (event: MessageEvent<ImportJob>) => {
  let answer: ImportAnswer;
  try {
    const read: ImportRead = readImportWith(event.data.file, event.data.request, () => ({
      papa,
      fxp,
    }));
    answer = { read: JSON.stringify(read) };
  } catch (error) {
    answer =
      error instanceof ImportFileError
        ? { refused: { fault: error.fault, channels: error.channels, what: error.what } }
        : { failed: String(error) };
  }
  scope.postMessage(answer);
};
