import type { XmltvRow } from '../../../programming/model/xmltv/build';
import { saveAndShare, saveAndShareDeps, type SaveAndShareDeps } from '../../../ui/shareSaved';
import { scheduleXmltv } from '../../bloc/xmltv_export';

export type ShareXmltvDeps = SaveAndShareDeps;

/**
 * Writes the programming's XMLTV file to the documents directory and hands it to the share
 * facility, as the PDF goes; a download is announced on screen. The file is made from the rows
 * given, before the first wait. Fails with XmltvEmptyError when no row has a name, and with the
 * first failing step's error otherwise.
 */
export async function shareXmltv(
  programming: {
    readonly channel: string;
    /** The date part of the programming id ("5-03-2021"). */
    readonly dateKey: string;
    /** The date as the editor's title shows it ("5 mar. 2021"). */
    readonly dateText: string;
    readonly rows: readonly XmltvRow[];
  },
  deps: ShareXmltvDeps = saveAndShareDeps,
): Promise<void> {
  const file = scheduleXmltv(programming);
  await saveAndShare(file.name, new TextEncoder().encode(file.text), 'XMLTV', deps, file.zoneNote);
}
