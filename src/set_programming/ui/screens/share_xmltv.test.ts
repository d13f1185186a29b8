import { describe, expect, it } from 'vitest';
import type { ShareOutcome } from '../../../platform/share';
import { hourText } from '../../../programming/model/editing_rules';
import { XmltvEmptyError } from '../../../programming/model/xmltv/build';
import { shareXmltv, type ShareXmltvDeps } from './share_xmltv';

const PROGRAMMING = {
  channel: 'Canal #05',
  dateKey: '5-03-2021',
  dateText: '5 mar. 2021',
  rows: [{ hour: hourText(20, 30), name: 'Película' }],
};

function fakeDeps(outcome: ShareOutcome | Error) {
  const seen = {
    written: [] as { path: string; text: string }[],
    shared: [] as string[][],
    notices: [] as string[],
  };
  const deps: ShareXmltvDeps = {
    documentsDirectory: async () => '/documents',
    writeFileSync: (path, bytes) =>
      seen.written.push({ path, text: new TextDecoder().decode(bytes) }),
    shareFile: async (path, typeWord) => {
      seen.shared.push([path, typeWord]);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
    notify: (text) => seen.notices.push(text),
  };
  return { deps, seen };
}

const PATH = '/documents/Canal #05 - 5 mar. 2021.xml';

// The test build names no operator's zone: the file is in the device's, and the notice says so.
const ZONE_NOTE = `Las horas del archivo están en la zona de este dispositivo: ${
  Intl.DateTimeFormat().resolvedOptions().timeZone
}.`;

describe('sharing the XMLTV file', () => {
  it.each([
    ['shared', [ZONE_NOTE]],
    ['downloaded', [`¡Se descargó «Canal #05 - 5 mar. 2021.xml»! ${ZONE_NOTE}`]],
  ] as const)(
    'writes the document, hands it over, and says so when %s',
    async (outcome, notices) => {
      const { deps, seen } = fakeDeps(outcome);
      await shareXmltv(PROGRAMMING, deps);
      expect(seen.written.map((file) => file.path)).toEqual([PATH]);
      expect(seen.written[0]!.text).toContain('<title lang="es">Película</title>');
      expect(seen.shared).toEqual([[PATH, 'XMLTV']]);
      expect(seen.notices).toEqual(notices);
    },
  );

  it('makes no file of a schedule without named rows', async () => {
    const { deps, seen } = fakeDeps('downloaded');
    await expect(
      shareXmltv({ ...PROGRAMMING, rows: [{ hour: hourText(9, 0), name: '  ' }] }, deps),
    ).rejects.toBeInstanceOf(XmltvEmptyError);
    expect(seen).toEqual({ written: [], shared: [], notices: [] });
  });

  it('fails with the share step’s error, and announces nothing', async () => {
    const { deps, seen } = fakeDeps(new Error('no space left'));
    await expect(shareXmltv(PROGRAMMING, deps)).rejects.toThrow('no space left');
    expect(seen.notices).toEqual([]);
  });
});
