import { xmltvSettings, type XmltvSettings } from '../../cloud/settings';
import {
  buildXmltv,
  xmltvFileName,
  XMLTV_MIME_TYPE,
  type XmltvRow,
} from '../../programming/model/xmltv/build';
import { deviceTimeZone } from '../../programming/model/xmltv/zone';

interface XmltvExport {
  /** `<channel> - <date>.xml`. */
  readonly name: string;
  readonly text: string;
  readonly mimeType: typeof XMLTV_MIME_TYPE;
}

/**
 * The editor's XMLTV file of one programming, in the operator's zone, or the device's where the
 * build names none. `dateKey` is the date part of the programming id ("5-03-2021"), `dateText`
 * the date as the editor's title shows it ("5 mar. 2021"). Throws XmltvEmptyError when no row
 * has a name.
 */
export function scheduleXmltv(
  programming: {
    readonly channel: string;
    readonly dateKey: string;
    readonly dateText: string;
    readonly rows: readonly XmltvRow[];
  },
  config: XmltvSettings = xmltvSettings(),
): XmltvExport {
  const { channel, dateKey, dateText, rows } = programming;
  return {
    name: xmltvFileName(channel, dateText),
    text: buildXmltv({
      programmes: [{ channel, dateKey, rows }],
      zone: config.operatorTimeZone || deviceTimeZone(),
      channelDomain: config.channelDomain,
    }),
    mimeType: XMLTV_MIME_TYPE,
  };
}
