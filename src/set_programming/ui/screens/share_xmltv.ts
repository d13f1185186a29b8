import { documentsDirectory, writeFileSync } from '../../../platform/files';
import { shareFile, type ShareOutcome } from '../../../platform/share';
import type { XmltvRow } from '../../../programming/model/xmltv/build';
import { downloadedText, showNotice } from '../../../ui/notice';
import { scheduleXmltv } from '../../bloc/xmltv_export';

export interface ShareXmltvDeps {
  documentsDirectory(): Promise<string>;
  writeFileSync(path: string, bytes: Uint8Array): void;
  shareFile(path: string, typeWord: string): Promise<ShareOutcome>;
  /** A short notice on screen. */
  notify(text: string): void;
}

const defaultDeps: ShareXmltvDeps = {
  documentsDirectory,
  writeFileSync,
  shareFile: (path, typeWord) => shareFile(path, typeWord),
  notify: showNotice,
};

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
  deps: ShareXmltvDeps = defaultDeps,
): Promise<void> {
  const file = scheduleXmltv(programming);
  const directory = await deps.documentsDirectory();
  const path = `${directory}/${file.name}`;
  deps.writeFileSync(path, new TextEncoder().encode(file.text));
  if ((await deps.shareFile(path, 'XMLTV')) === 'downloaded')
    deps.notify(downloadedText(file.name));
}
