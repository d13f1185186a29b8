import { xmltvSettings, type XmltvSettings } from '../../cloud/settings';
import { deviceTimeZone } from '../../programming/model/xmltv/zone';
import type { ImportPreview } from '../model/import/import_preview';
import { readImportFile, type ImportFile } from '../model/import/read_import';

/** The programming a file is imported into, as the editor knows it. */
export interface ImportTarget {
  readonly programmingId: string;
  readonly channel: string;
  /** The ids (hour texts) of the rows the day has now. */
  readonly existingHours: readonly string[];
  /** The file's channel picked for this one, where the file does not say. */
  readonly xmltvChannel?: string | undefined;
}

/**
 * The preview of importing `file` into the programming: its date from the id, an XMLTV file's
 * times in the operator's zone (or the device's where the build names none). Rejects with
 * ImportFileError when the file as a whole cannot be read.
 */
export function previewImport(
  file: ImportFile,
  target: ImportTarget,
  config: XmltvSettings = xmltvSettings(),
): Promise<ImportPreview> {
  const { programmingId, channel, existingHours, xmltvChannel } = target;
  return readImportFile(file, {
    dateKey: programmingId.slice(0, programmingId.indexOf(' ')),
    channel,
    zone: config.operatorTimeZone || deviceTimeZone(),
    channelDomain: config.channelDomain,
    xmltvChannel,
    existingHours,
  });
}
