import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// A process's time zone is fixed when it starts, so each zone gets a Node process of its own,
// which loads the module through Vite and reports what it computes there.
const modulePath = fileURLToPath(new URL('./programming_rules.ts', import.meta.url));
const editingPath = fileURLToPath(new URL('./editing_rules.ts', import.meta.url));
const formatPath = fileURLToPath(new URL('../../platform/dateFormat.ts', import.meta.url));
const root = fileURLToPath(new URL('../../..', import.meta.url));

const probe = `
import { runnerImport } from 'vite';
const load = async (path) => (await runnerImport(path, { configFile: false, logLevel: 'silent' })).module;
const d = await load(${JSON.stringify(modulePath)});
const e = await load(${JSON.stringify(editingPath)});
const f = await load(${JSON.stringify(formatPath)});
const input = JSON.parse(process.env.PROBE_INPUT);
d.dateSetUp();
const key = new f.DateFormat('d-MM-yyyy');
const two = (n) => String(n).padStart(2, '0');
const wrongTimes = [];
for (let m = 0; m < 24 * 60; m += 1) {
  const [h, mm] = [Math.floor(m / 60), m % 60];
  const value = e.timeValue(e.hourText(h, mm));
  if (value !== two(h) + ':' + two(mm) + ':00.000') wrongTimes.push(value);
}
process.stdout.write(JSON.stringify({
  januaryOffset: new Date(2021, 0, 1).getTimezoneOffset(),
  days: input.instants.map((iso) => {
    const now = new Date(iso);
    const { todayDate, tomorrowDate, tomorrowTitle } = d.todayAndTomorrow(now);
    return { todayDate, tomorrowDate, tomorrowTitle, plus24h: key.format(new Date(now.getTime() + 86400000)) };
  }),
  wrongTimes,
  dateTexts: input.stored.map((iso) => e.programmingDateText(Date.parse(iso) / 1000)),
  pending: e.programmingDateKey('31-12-2021').pendingDate.toISOString(),
  parsedHour: new f.DateFormat('hh:mma', 'en_US').parseLoose('9:05PM').getHours(),
}));
`;

interface DayCase {
  instant: string;
  todayDate: string;
  tomorrowDate: string;
  tomorrowTitle: string;
  /** What now + 24 hours would have named: shows the case is one where that goes wrong. */
  plus24h: string;
}

interface Zone {
  zone: string;
  januaryOffset: number;
  days: DayCase[];
}

const zones: Zone[] = [
  {
    zone: 'UTC',
    januaryOffset: 0,
    days: [
      {
        instant: '2021-03-05T23:59:00Z',
        todayDate: '5-03-2021',
        tomorrowDate: '6-03-2021',
        tomorrowTitle: '06-marzo-2021',
        plus24h: '6-03-2021',
      },
    ],
  },
  {
    zone: 'America/Chicago',
    januaryOffset: 360,
    days: [
      // 00:30 on the day the clocks go back: that day lasts 25 hours.
      {
        instant: '2021-11-07T00:30:00-05:00',
        todayDate: '7-11-2021',
        tomorrowDate: '8-11-2021',
        tomorrowTitle: '08-noviembre-2021',
        plus24h: '7-11-2021',
      },
      // 23:30 on the eve of the day the clocks go forward: that day lasts 23 hours.
      {
        instant: '2021-03-13T23:30:00-06:00',
        todayDate: '13-03-2021',
        tomorrowDate: '14-03-2021',
        tomorrowTitle: '14-marzo-2021',
        plus24h: '15-03-2021',
      },
    ],
  },
  {
    // Its clocks changed at midnight, so some dates had no 00:00.
    zone: 'America/Sao_Paulo',
    januaryOffset: 180,
    days: [
      {
        instant: '2018-11-03T23:30:00-03:00',
        todayDate: '3-11-2018',
        tomorrowDate: '4-11-2018',
        tomorrowTitle: '04-noviembre-2018',
        plus24h: '5-11-2018',
      },
      {
        instant: '2019-02-16T00:30:00-02:00',
        todayDate: '16-02-2019',
        tomorrowDate: '17-02-2019',
        tomorrowTitle: '17-febrero-2019',
        plus24h: '16-02-2019',
      },
    ],
  },
  {
    zone: 'America/Mexico_City',
    januaryOffset: 360,
    days: [
      {
        instant: '2021-12-31T23:59:00-06:00',
        todayDate: '31-12-2021',
        tomorrowDate: '1-01-2022',
        tomorrowTitle: '01-enero-2022',
        plus24h: '1-01-2022',
      },
    ],
  },
  {
    zone: 'Asia/Kolkata',
    januaryOffset: -330,
    days: [
      {
        instant: '2021-03-05T18:40:00Z',
        todayDate: '6-03-2021',
        tomorrowDate: '7-03-2021',
        tomorrowTitle: '07-marzo-2021',
        plus24h: '7-03-2021',
      },
    ],
  },
  {
    zone: 'Pacific/Kiritimati',
    januaryOffset: -840,
    days: [
      {
        instant: '2021-12-31T10:30:00Z',
        todayDate: '1-01-2022',
        tomorrowDate: '2-01-2022',
        tomorrowTitle: '02-enero-2022',
        plus24h: '2-01-2022',
      },
    ],
  },
];

const stored = ['2021-03-06T00:00:00Z', '2022-01-01T00:00:00Z', '2020-08-06T00:00:00Z'];

interface ProbeResult {
  januaryOffset: number;
  days: Omit<DayCase, 'instant'>[];
  wrongTimes: string[];
  dateTexts: string[];
  pending: string;
  parsedHour: number;
}

function runIn(zone: Zone): Promise<ProbeResult> {
  const env = {
    ...process.env,
    TZ: zone.zone,
    PROBE_INPUT: JSON.stringify({ instants: zone.days.map((c) => c.instant), stored }),
  };
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--input-type=module', '-e', probe],
      { cwd: root, env },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${zone.zone}: ${stderr || error.message}`));
        else resolve(JSON.parse(stdout) as ProbeResult);
      },
    );
  });
}

const results = new Map<string, ProbeResult>();

beforeAll(async () => {
  const all = await Promise.all(zones.map(runIn));
  zones.forEach((zone, i) => results.set(zone.zone, all[i] as ProbeResult));
}, 60_000);

describe.each(zones)('in $zone', (zone) => {
  const result = () => results.get(zone.zone) as ProbeResult;

  it('runs in that zone', () => {
    expect(result().januaryOffset).toBe(zone.januaryOffset);
  });

  it('names today and the next calendar date', () => {
    expect(result().days).toEqual(zone.days.map(({ instant: _instant, ...expected }) => expected));
  });

  it('derives the clock time of every hour text', () => {
    expect(result().wrongTimes).toEqual([]);
  });

  it('shows and stores programming dates as picked', () => {
    expect(result().dateTexts).toEqual(['5 mar. 2021', '31 dic. 2021', '5 ago. 2020']);
    expect(result().pending).toBe('2022-01-01T00:00:00.000Z');
  });

  it('parses hours on the local clock', () => {
    expect(result().parsedHour).toBe(21);
  });
});
