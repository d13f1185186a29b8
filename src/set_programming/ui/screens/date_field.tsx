import '../../../ui/ionic';
import { IonDatetime, IonInput } from '@ionic/react';
import { useState, type ReactElement } from 'react';
import { DateFormat } from '../../../platform/dateFormat';
import { PickerDialog } from '../../../ui/pickerDialog';
import { toolkitTexts } from '../../../ui/toolkitLocale';

// The calendar picker speaks Spanish whatever the device's language.
const CALENDAR_TEXTS = toolkitTexts('es_US');

/** The date field's text: "05-03-2021". */
export function fieldText(date: Date): string {
  return new DateFormat('dd-MM-yyyy').format(date);
}

/** A local calendar date as the picker reads and writes it: "2021-03-05". */
function isoDate(date: Date): string {
  return new DateFormat('yyyy-MM-dd').format(date);
}

/** The dialogs' date field: read-only, it opens the calendar on a tap or Enter. */
export function DateBox({
  text,
  onOpen,
  className = '',
  fieldClassName = 'date-box__field',
}: {
  text: string;
  onOpen: () => void;
  className?: string;
  fieldClassName?: string;
}): ReactElement {
  return (
    <div className={`date-box ${className}`.trim()}>
      <span className="date-box__label">Fecha de programación:</span>
      <IonInput
        className={fieldClassName}
        aria-label="Fecha de programación"
        readonly
        value={text}
        placeholder="dd-MM-yyyy"
        aria-haspopup="dialog"
        onClick={onOpen}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onOpen();
        }}
      />
    </div>
  );
}

export type Calendar = ReturnType<typeof useCalendar>;

/** The calendar both dialogs open, writing the date picked into the field that opened it. */
export function useCalendar() {
  // The field the calendar writes into; none while it is closed.
  const [target, setTarget] = useState<{ readonly write: (text: string) => void } | null>(null);
  const [value, setValue] = useState('');
  return {
    target,
    value,
    setValue,
    open: (write: (text: string) => void) => {
      setValue(isoDate(new Date()));
      setTarget({ write });
    },
    closed: () => setTarget(null),
  };
}

export function CalendarDialog({ calendar }: { calendar: Calendar }): ReactElement {
  return (
    <PickerDialog
      isOpen={calendar.target !== null}
      className="calendar-dialog"
      label="Fecha de programación"
      cancelText={CALENDAR_TEXTS.cancel}
      okText={CALENDAR_TEXTS.ok}
      onOk={() => {
        const [year, month, day] = calendar.value.split('-').map(Number);
        if (!year || !month || !day) return;
        calendar.target?.write(fieldText(new Date(year, month - 1, day)));
      }}
      onCancel={() => undefined}
      onClosed={calendar.closed}
    >
      <IonDatetime
        presentation="date"
        locale="es"
        firstDayOfWeek={1}
        min={isoDate(new Date())}
        max="2100-01-01"
        value={calendar.value}
        onIonChange={(event) => {
          const value = event.detail.value;
          if (typeof value === 'string') calendar.setValue(value.slice(0, 10));
        }}
      />
    </PickerDialog>
  );
}
