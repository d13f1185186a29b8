import {
  EARLY_READ_GLOBAL,
  earlyReadScript,
  functionsText,
  valueText,
  LAST_RESULTS_INDEX,
  LAST_RESULTS_PREFIX,
  SERVED_MARK,
  type EarlyReadConfig,
} from './cloud/firebase/earlyRead.ts';
import { PROGRAMMINGS, SCHEDULE, ScheduleField } from './cloud/names.ts';
import { asText } from './cloud/values.ts';
import {
  fillFrame,
  FRAME_GLOBAL,
  type FrameFactHelpers,
  type FrameFactSettings,
} from './frameFacts.ts';
import { localDateKey } from './platform/dateKey.ts';
import { monthNames } from './platform/monthNames.ts';
import { CHANNELS } from './programming/model/channels.ts';
import { tabTitlesOf } from './programming/model/day_titles.ts';
import {
  localeParts,
  preferredLocales,
  resolveLocale,
  SUPPORTED_LOCALES,
  toolkitTexts,
} from './ui/toolkitLocale.ts';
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

// The inline scripts of `index.html`: what the frame built ahead of time needs from the device
// before the app takes it over, and on Firebase the store's early read of today's rows and the
// guide's painting of them into that frame before the app's code has loaded. Read by the
// build's config, which loads these files as they are: hence the extensions.

// Where the frame shows the tab titles and today's rows, for both scripts.
const LABELS = '.tab-bar__label';
const DAY_CONTENT = '.day-content';
// The months of the guide's tab titles, in the guide's locale.
const MONTHS = monthNames('es_US');

/**
 * The frame's script, right after it in the page: today's tab titles and programming, and the
 * toolkit's text in the device's language, as the app's first render will draw them.
 */
export function frameFactsScript(): string {
  const settings: FrameFactSettings = {
    labels: LABELS,
    day: DAY_CONTENT,
    dayAttribute: 'data-programming-id',
    channel: CHANNELS[0],
    months: MONTHS,
    menu: '.app-bar-button',
    menuTexts: Object.fromEntries(
      SUPPORTED_LOCALES.map((locale) => [locale, toolkitTexts(locale).openMenu]),
    ),
  };
  const helpers = functionsText({
    titles: tabTitlesOf,
    dateKey: localDateKey,
    preferred: preferredLocales,
    locale: resolveLocale,
  } satisfies Record<keyof FrameFactHelpers, (...args: never[]) => unknown>);
  const call = `(${String(fillFrame)})(document,typeof navigator==='undefined'?undefined:navigator,new Date(),${valueText(settings)},${helpers})`;
  // Where the facts could not be written, the app builds its first screen anew, as it did.
  return `((SUPPORTED_LOCALES,localeParts)=>{try{${call};window[${valueText(FRAME_GLOBAL)}]='filled'}catch{}})(${valueText(SUPPORTED_LOCALES)},${String(localeParts)})`;
}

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
      content: DAY_CONTENT,
      labels: LABELS,
      fields: { name: ScheduleField.name, hour: ScheduleField.hour },
      months: MONTHS,
      list: DAY_LIST,
      frame: FRAME_GLOBAL,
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
