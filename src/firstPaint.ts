import {
  EARLY_READ_GLOBAL,
  earlyReadScript,
  LAST_RESULTS_INDEX,
  LAST_RESULTS_PREFIX,
  SERVED_MARK,
  type EarlyReadConfig,
} from './cloud/firebase/earlyRead.ts';
import { PROGRAMMINGS, SCHEDULE, ScheduleField } from './cloud/names.ts';
import { asText } from './cloud/values.ts';
import { dateSymbols } from './platform/dateSymbols.ts';
import { CHANNELS } from './programming/model/channels.ts';
import { tabTitlesOf } from './programming/model/day_titles.ts';
import {
  elapsedPercent,
  END_OF_DAY,
  NOTHING_ON,
  onNow,
  rowMinutes,
} from './programming/model/slots.ts';
import {
  DAY_LIST,
  dayFrameOf,
  dayListElement,
  paintDay,
  scrollToMarked,
} from './programming/ui/widgets/day_rows.ts';

// The inline script of a Firebase build's `index.html`: the store's early read of today's rows,
// and the guide's painting of them into the page's frame before the app's code has loaded.
// Read by the build's config, which loads these files as they are: hence the extensions.

/**
 * What a first visit's inline script asks for: with the names of the stored keys, collections
 * and channel the store uses.
 */
export function earlyReadConfig(
  target: EarlyReadConfig['target'],
  testProject: boolean,
): EarlyReadConfig {
  return {
    target,
    testProject,
    lastResults: { prefix: LAST_RESULTS_PREFIX, index: LAST_RESULTS_INDEX, served: SERVED_MARK },
    global: EARLY_READ_GLOBAL,
    programmings: PROGRAMMINGS,
    channel: CHANNELS[0],
    schedule: SCHEDULE,
    orderBy: ScheduleField.time,
  };
}

/** The script, asking as `earlyReadConfig` says and painting what it gets as the guide would. */
export function firstVisitScript(target: EarlyReadConfig['target'], testProject: boolean): string {
  return earlyReadScript(earlyReadConfig(target, testProject), {
    frame: dayFrameOf,
    paint: paintDay,
    settings: {
      content: '.day-content',
      labels: '.tab-bar__label',
      fields: { name: ScheduleField.name, hour: ScheduleField.hour },
      // The guide's locale.
      months: dateSymbols('es_US').months,
      list: DAY_LIST,
    },
    helpers: {
      text: asText,
      onNow,
      elapsed: elapsedPercent,
      list: dayListElement,
      scroll: scrollToMarked,
      titles: tabTitlesOf,
    },
    // What `onNow` names from its own module.
    scope: { rowMinutes, END_OF_DAY, NOTHING_ON },
  });
}
