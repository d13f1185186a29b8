import {
  EARLY_READ_GLOBAL,
  LAST_RESULTS_INDEX,
  LAST_RESULTS_PREFIX,
  SERVED_MARK,
  type EarlyReadConfig,
} from '../../../cloud/firebase/earlyRead.ts';
import { PROGRAMMINGS, SCHEDULE, ScheduleField } from '../../../cloud/names.ts';
import { dateSymbols } from '../../../platform/dateSymbols.ts';
import { CHANNELS } from '../../model/channels.ts';
import { DAY_LIST } from './day_rows.ts';

// Read by the build's config too, which loads these files as they are: hence the extensions.

/**
 * What a first visit's inline script asks for, and how it paints today's rows into the frame of
 * `index.html`: with the names of the stored keys, collections and channel the store uses,
 * where the rows go, the fields they are read from, and the month names of the tab titles (in
 * the guide's locale).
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
    paint: {
      content: '.day-content',
      labels: '.tab-bar__label',
      fields: { name: ScheduleField.name, hour: ScheduleField.hour },
      months: dateSymbols('es_US').months,
      list: DAY_LIST,
    },
  };
}
