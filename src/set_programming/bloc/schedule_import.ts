import { xmltvSettings, type XmltvSettings } from '../../cloud/settings';
import { dateKeyOfId } from '../../programming/model/programming_rules';
import { deviceTimeZone } from '../../programming/model/xmltv/zone';
import type { ImportAnswer, ImportJob } from '../model/import/import_worker';
import { ImportFileError, type ImportFile, type ImportRead } from '../model/import/read_import';

/** The programming a file is imported into, as the editor knows it. */
interface ImportTarget {
  readonly programmingId: string;
  readonly channel: string;
  /** The file's channel (XMLTV) or programme column (CSV) picked for this programming. */
  readonly choice?: string | undefined;
}

/** The reader's code could not be loaded (offline before the first import, say). */
export class ImporterLoadError extends Error {
  constructor(readonly detail: string) {
    super(`The import reader did not load: ${detail}`);
    this.name = 'ImporterLoadError';
  }
}

/**
 * Reads `file` for importing into the programming, in a worker: its date from the id, an XMLTV
 * file's times in the operator's zone (or the device's where the build names none). Rejects
 * with ImportFileError when the file as a whole cannot be read, with ImporterLoadError when the
 * reader cannot start.
 */
export function readScheduleFile(
  file: ImportFile,
  target: ImportTarget,
  config: XmltvSettings = xmltvSettings(),
): Promise<ImportRead> {
  const { programmingId, channel, choice } = target;
  const job: ImportJob = {
    file,
    request: {
      dateKey: dateKeyOfId(programmingId),
      channel,
      zone: config.operatorTimeZone || deviceTimeZone(),
      channelDomain: config.channelDomain,
      xmltvChannel: choice,
      csvColumn: choice,
    },
  };
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('../model/import/import_worker.ts', import.meta.url), {
        type: 'module',
        name: 'import',
      });
    } catch (error) {
      reject(new ImporterLoadError(String(error)));
      return;
    }
    worker.onmessage = (event: MessageEvent<ImportAnswer>) => {
      worker.terminate();
      const answer = event.data;
      if ('read' in answer) resolve(JSON.parse(answer.read) as ImportRead);
      else if ('refused' in answer) {
        const { fault, channels, what } = answer.refused;
        reject(new ImportFileError(fault, channels, what));
      } else reject(new Error(answer.failed));
    };
    // A script that does not load (or fails as it starts) never answers.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new ImporterLoadError(event.message || 'worker error'));
    };
    worker.postMessage(job);
  });
}

export { previewOf } from '../model/import/read_import';
export { ImportFileError } from '../model/import/read_import';
