import { xmltvSettings, type XmltvSettings } from '../../cloud/settings';
import { dateKeyOfId } from '../../programming/model/programming_rules';
import { deviceTimeZone } from '../../programming/model/xmltv/zone';
import { readImportLines, type ImportFile, type ImportRead } from '../model/import/read_import';

/** The programming a file is imported into, as the editor knows it. */
interface ImportTarget {
  readonly programmingId: string;
  readonly channel: string;
  /** The file's channel picked for this one, where the file does not say which it is. */
  readonly xmltvChannel?: string | undefined;
}

/**
 * Reads `file` for importing into the programming: its date from the id, an XMLTV file's
 * times in the operator's zone (or the device's where the build names none). Rejects with
 * ImportFileError when the file as a whole cannot be read.
 */
export function readScheduleFile(
  file: ImportFile,
  target: ImportTarget,
  config: XmltvSettings = xmltvSettings(),
): Promise<ImportRead> {
  const { programmingId, channel, xmltvChannel } = target;
  return readImportLines(file, {
    dateKey: dateKeyOfId(programmingId),
    channel,
    zone: config.operatorTimeZone || deviceTimeZone(),
    channelDomain: config.channelDomain,
    xmltvChannel,
  });
}

export { previewOf } from '../model/import/read_import';
export { ImportFileError } from '../model/import/read_import';
