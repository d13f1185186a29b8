import { newPhonePage, rowForMinute } from '../lib.mjs';

// The app formats dates with date data of its own because the browser's (Intl) writes the
// hours otherwise than the texts stored as the ids of schedule rows ("8:30 p.m." where the
// app stores "8:30 p. m." with a no-break space). The day the count reaches 1440, the browser
// could write the hours itself.
export default {
  title: "the browser's hour texts that match the stored ones",
  async run({ browser }) {
    const { context, page } = await newPhonePage(browser, { timezoneId: 'UTC' });
    const stored = Array.from({ length: 1440 }, (_, m) => rowForMinute(m).hour);
    const matching = await page.evaluate((hours) => {
      const format = new Intl.DateTimeFormat('es-US', {
        hour: 'numeric',
        minute: '2-digit',
        timeZone: 'UTC',
      });
      return hours.filter(
        (hour, m) => format.format(Date.UTC(1970, 0, 1, Math.floor(m / 60), m % 60)) === hour,
      ).length;
    }, stored);
    await context.close();
    return { intl_hour_texts_matching: { value: matching, unit: 'of 1440' } };
  },
};
