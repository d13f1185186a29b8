import type { EarlyReadConfig } from '../../../cloud/firebase/earlyRead.ts';
import { ScheduleField } from '../../../cloud/names.ts';
import { dateSymbols } from '../../../platform/dateSymbols.ts';
import { DAY_LIST } from './day_rows.ts';

// Read by the build's config too, which loads these files as they are: hence the extensions.

/**
 * How a first visit's inline script paints today's rows into the frame of `index.html`: where
 * they go, the fields they are read from, and the month names of the tab titles (in the
 * guide's locale).
 */
export function firstPaintSettings(): NonNullable<EarlyReadConfig['paint']> {
  return {
    content: '.day-content',
    labels: '.tab-bar__label',
    fields: { name: ScheduleField.name, hour: ScheduleField.hour },
    months: dateSymbols('es_US').months,
    list: DAY_LIST,
  };
}
