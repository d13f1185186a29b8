import { afterEach, describe, expect, it } from 'vitest';
import { hourText, timeValue } from '../../programming/model/editing_rules';
import { XmltvEmptyError } from '../../programming/model/xmltv/build';
import { scheduleXmltv } from './xmltv_export';
import { validateXmltv, xmltvValidatorsProblem } from '../../testing/validateXmltv';

const validatorsProblem = xmltvValidatorsProblem();
const deviceZone = process.env.TZ;
afterEach(() => {
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
});

const hour = hourText(20, 30);
const programming = {
  channel: 'Canal #05',
  dateKey: '5-03-2021',
  dateText: '5 mar. 2021',
  // The editor's rows carry no sort key: the hour text gives it.
  rows: [{ hour, name: 'Noticias' }],
};

describe('the editor’s XMLTV file', () => {
  it('is named after the channel and date, in the operator’s zone and channel domain', async ({
    skip,
  }) => {
    process.env.TZ = 'Asia/Tokyo';
    const file = scheduleXmltv(programming, {
      operatorTimeZone: 'America/Mexico_City',
      channelDomain: 'tv.operador.example',
    });
    expect(file.name).toBe('Canal #05 - 5 mar. 2021.xml');
    expect(file.mimeType).toBe('text/xml');
    expect(file.text).toContain(
      '<programme start="20210305203000 -0600" stop="20210306000000 -0600" ' +
        'channel="canal05.tv.operador.example">',
    );
    if (validatorsProblem) return skip(validatorsProblem);
    const verdict = await validateXmltv(file.text);
    expect(verdict.xmllint.ok && verdict.tvValidateFile.ok, JSON.stringify(verdict)).toBe(true);
  });

  it.each([
    ['America/Lima', '20210305203000 -0500'],
    ['Europe/Madrid', '20210305203000 +0100'],
  ])('uses the device’s zone (%s) where the build names none', (zone, start) => {
    process.env.TZ = zone;
    const file = scheduleXmltv(
      { ...programming, rows: [{ hour, time: timeValue(hour), name: 'Noticias' }] },
      { operatorTimeZone: '', channelDomain: '' },
    );
    expect(file.text).toContain(`start="${start}"`);
    expect(file.text).toContain('channel="canal05.vesperon.example"');
    expect(file.zoneNote).toBe(
      `Las horas del archivo están en la zona de este dispositivo: ${zone}.`,
    );
  });

  it('says nothing of the zone where the build names the operator’s', () => {
    const file = scheduleXmltv(programming, { operatorTimeZone: 'UTC', channelDomain: '' });
    expect(file.zoneNote).toBeUndefined();
  });

  it('is not made for a day without named rows', () => {
    expect(() =>
      scheduleXmltv({ ...programming, rows: [] }, { operatorTimeZone: 'UTC', channelDomain: '' }),
    ).toThrow(XmltvEmptyError);
  });
});
