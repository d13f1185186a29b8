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
  /** Where the build names no operator's zone: which zone the file's times are in. */
  readonly zoneNote?: string;
}

/** "Las horas del archivo están en la zona de este dispositivo: America/Lima." */
const deviceZoneNote = (zone: string) =>
  `Las horas del archivo están en la zona de este dispositivo: ${zone}.`;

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
  const zone = config.operatorTimeZone || deviceTimeZone();
  return {
    name: xmltvFileName(channel, dateText),
    text: buildXmltv({
      programmes: [{ channel, dateKey, rows }],
      zone,
      channelDomain: config.channelDomain,
    }),
    mimeType: XMLTV_MIME_TYPE,
    ...(config.operatorTimeZone ? {} : { zoneNote: deviceZoneNote(zone) }),
  };
}
