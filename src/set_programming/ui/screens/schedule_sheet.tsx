import '../../../ui/ionic';
import { IonButton, IonDatetime, IonInput, IonModal } from '@ionic/react';
import { useCallback, useState, type ReactElement } from 'react';
import { debugLog } from '../../../platform/log';
import { hourText, timeValue } from '../../../programming/model/editing_rules';
import { CLOCK_ICON } from '../../../ui/actionIcons';
import { Icon } from '../../../ui/icon';
import { PickerDialog } from '../../../ui/pickerDialog';
import { toolkitTexts } from '../../../ui/toolkitLocale';
import { setProgrammingBloc } from '../../bloc/set_programming_bloc';
import {
  clockTime,
  MIDNIGHT,
  pickerValue,
  timeOfHour,
  type ClockTime,
} from '../../model/hour_picker';
import { limitReached } from '../../../ui/textLimit';
import { ROW_NAME_MAX_LENGTH } from '../../model/schedule';
import { PROGRAMMING_GONE_TEXT } from './admin_messages';
import { runWrite, sayRefused, type EditorRows } from './run_write';

const EMPTY_FIELDS_TEXT = '¡Se encuentran campos vacíos!';
export const SCHEDULE_EXISTS_TEXT = '¡Ya existe el horario seleccionado!';
const ADD_FAILED_TEXT = '¡No se pudo guardar el horario! Inténtalo de nuevo.';
const CHANGE_TITLE = 'Cambiar horario';
const SAVE_CHANGES_TEXT = 'Guardar cambios';
const ADD_TITLE = 'Añadir horario';
const ROW_GONE_TEXT = '¡Este horario fue eliminado mientras lo cambiabas!';
const DELETE_TEXT = 'Eliminar';

// The clock speaks English with AM and PM, although the rest of the app speaks Spanish.
const CLOCK_TEXTS = toolkitTexts('en_US');

/** A row being changed in the sheet: its id and what the sheet shows. */
interface Editing {
  readonly id: string;
  readonly name: string;
  readonly hour: string;
  readonly fieldTime: ClockTime | null;
  /** What the row held when the sheet opened. */
  readonly was: { readonly name: string; readonly hour: string };
}

/** The clock's state: open or not, and the time it shows. */
function useClock() {
  const [open, setOpen] = useState(false);
  const [value, setValue] = useState('');
  return {
    open,
    value,
    setValue,
    /** Opens on the field's time, or on the time of day when the field has none. */
    openOn: (time: ClockTime | null) => {
      const now = new Date();
      setValue(pickerValue(time ?? { hour: now.getHours(), minute: now.getMinutes() }));
      setOpen(true);
    },
    closed: () => setOpen(false),
  };
}

type RowEditing = ReturnType<typeof useRowEditing>;

/**
 * The add and change sheet of the editor with its clock: the add's texts outlive the sheet,
 * until an add succeeds; a tapped row opens the same sheet on its own texts.
 */
export function useRowEditing(
  parts: EditorRows & {
    /** The row's delete, as its slide action does it. */
    onDelete: (id: string) => void;
    /** The sheet has closed, and its close has ended. */
    onClosed: () => void;
  },
) {
  const { programmingId, rows, track, showMessage, showBar } = parts;
  const [nameController, setNameController] = useState('');
  const [hourController, setHourController] = useState('');
  // The hour field's own value: none each time the sheet opens, whatever text it shows.
  const [fieldTime, setFieldTime] = useState<ClockTime | null>(null);
  const [open, setOpen] = useState(false);
  // Built when first wanted, not with the page: it shows sooner.
  const [built, setBuilt] = useState(false);
  const clock = useClock();
  // The row the sheet changes; none while it adds one. The add sheet's texts stay meanwhile.
  const [editing, setEditing] = useState<Editing | null>(null);

  const openAdd = () => {
    setEditing(null);
    setFieldTime(null);
    setBuilt(true);
    setOpen(true);
  };

  const openEdit = useCallback(
    (id: string) => {
      const row = rows.current.find((r) => r.id === id);
      if (!row) return;
      const was = { name: row.name ?? '', hour: row.hour ?? '' };
      setEditing({ id, ...was, fieldTime: timeOfHour(was.hour), was });
      setBuilt(true);
      setOpen(true);
    },
    [rows],
  );

  // What the sheet shows: the row being changed, or the texts of the add.
  const form = editing ?? { name: nameController, hour: hourController, fieldTime };
  const setFormName = (text: string) => {
    if (editing) setEditing({ ...editing, name: text });
    else setNameController(text);
  };

  const pick = (time: ClockTime) => {
    const text = hourText(time.hour, time.minute);
    if (editing) {
      setEditing({ ...editing, fieldTime: time, hour: text });
      return;
    }
    setFieldTime(time);
    setHourController(text);
  };

  const addRow = () => {
    if (nameController === '' || hourController === '') {
      showMessage(EMPTY_FIELDS_TEXT);
      return;
    }
    const typedName = nameController;
    const typedHour = hourController;
    const time = timeValue(typedHour);
    const bloc = setProgrammingBloc();
    runWrite({
      busy: true,
      track,
      check: () => {
        debugLog(time);
        return bloc.checkScheduleExist(programmingId, typedHour);
      },
      write: () => bloc.createSchedule(programmingId, typedHour, time, typedName),
      // Also when another page took the hour between the check and the write.
      onExists: () => sayRefused(parts, SCHEDULE_EXISTS_TEXT),
      onMissing: () => showMessage(PROGRAMMING_GONE_TEXT),
      onTaken: () => setOpen(false),
      // Waiting for the network, the row shows, marked, and the texts stay until the store
      // takes it.
      onDone: () => {
        setNameController('');
        setHourController('');
      },
      onLost: () => showBar(ADD_FAILED_TEXT),
      // Nothing was written: the sheet stays with what was typed, and says so.
      onFailed: () => showMessage(ADD_FAILED_TEXT),
    });
  };

  const saveChange = (row: Editing) => {
    if (row.name === '' || row.hour === '') {
      showMessage(EMPTY_FIELDS_TEXT);
      return;
    }
    if (row.name === row.was.name && row.hour === row.was.hour) {
      setOpen(false);
      return;
    }
    let time: string;
    try {
      time = timeValue(row.hour);
    } catch (error) {
      debugLog(error);
      showMessage(ADD_FAILED_TEXT);
      return;
    }
    const bloc = setProgrammingBloc();
    const moved = row.hour !== row.id;
    runWrite({
      busy: true,
      track,
      check: () => {
        debugLog(time);
        return moved ? bloc.checkScheduleExist(programmingId, row.hour) : Promise.resolve(false);
      },
      write: () => bloc.changeSchedule(programmingId, row.id, row.hour, time, row.name),
      // Also when another page took the new hour between the check and the write.
      onExists: () => sayRefused(parts, SCHEDULE_EXISTS_TEXT),
      // Nothing written: the sheet stays with the change.
      onMissing: () => showMessage(ROW_GONE_TEXT),
      onTaken: () => setOpen(false),
      onLost: () => showBar(ADD_FAILED_TEXT),
      // Nothing was written: the sheet stays with the change, and says so.
      onFailed: () => showMessage(ADD_FAILED_TEXT),
    });
  };

  return {
    built,
    open,
    editing,
    form,
    clock,
    openAdd,
    openEdit,
    setFormName,
    openClock: () => clock.openOn(form.fieldTime),
    pick,
    submit: () => (editing ? saveChange(editing) : addRow()),
    /** Deletes the row being changed, and closes the sheet. */
    remove: () => {
      if (!editing) return;
      parts.onDelete(editing.id);
      setOpen(false);
    },
    dismissed: () => {
      setOpen(false);
      setEditing(null);
      parts.onClosed();
    },
  };
}

/** The program-name field of the sheet. */
function _buildNameProgrammingTextField(sheet: RowEditing): ReactElement {
  const limit = limitReached(sheet.form.name, ROW_NAME_MAX_LENGTH);
  return (
    <IonInput
      className={
        limit === undefined
          ? 'schedule-sheet__name'
          : 'schedule-sheet__name ion-invalid ion-touched'
      }
      fill="outline"
      label="* Nombre del Programa"
      labelPlacement="floating"
      type="text"
      inputmode="text"
      maxlength={ROW_NAME_MAX_LENGTH}
      errorText={limit}
      value={sheet.form.name}
      onIonInput={(event) => sheet.setFormName(event.detail.value ?? '')}
    />
  );
}

/** The hour box: a read-only field that opens the clock on a tap or Enter. */
function hourBox(sheet: RowEditing): ReactElement {
  return (
    <div className="hour-box">
      <span className="hour-box__label">Horario</span>
      <IonInput
        className="hour-box__field"
        aria-label="Horario"
        aria-haspopup="dialog"
        readonly
        value={sheet.form.hour}
        onClick={sheet.openClock}
        onKeyDown={(event) => {
          if (event.key === 'Enter') sheet.openClock();
        }}
      >
        <span slot="end" className="hour-box__clock">
          <Icon drawing={CLOCK_ICON} />
        </span>
      </IonInput>
    </div>
  );
}

function _addProgrammingButton(sheet: RowEditing): ReactElement {
  return (
    <IonButton expand="block" className="schedule-sheet__add" onClick={sheet.submit}>
      {sheet.editing ? SAVE_CHANGES_TEXT : 'Añadir Programación'}
    </IonButton>
  );
}

/** The sheet's content: the name, the hour and the button; a row's delete when it changes one. */
function _addSchedule(sheet: RowEditing): ReactElement {
  return (
    <div className="schedule-sheet__body">
      {sheet.editing ? <h2 className="schedule-sheet__title">{CHANGE_TITLE}</h2> : null}
      {_buildNameProgrammingTextField(sheet)}
      {hourBox(sheet)}
      {_addProgrammingButton(sheet)}
      {sheet.editing ? (
        <IonButton expand="block" className="schedule-sheet__delete" onClick={sheet.remove}>
          {DELETE_TEXT}
        </IonButton>
      ) : null}
    </div>
  );
}

/** The English clock: OK picks its time, Cancel picks midnight. */
function clockDialog(sheet: RowEditing): ReactElement {
  return (
    <PickerDialog
      isOpen={sheet.clock.open}
      className="clock-dialog"
      label="Select time"
      cancelText={CLOCK_TEXTS.cancel}
      okText={CLOCK_TEXTS.ok}
      onOk={() => sheet.pick(clockTime(sheet.clock.value) ?? MIDNIGHT)}
      onCancel={() => sheet.pick(MIDNIGHT)}
      onClosed={sheet.clock.closed}
    >
      <p className="clock-title" lang="en">
        Select time
      </p>
      <IonDatetime
        presentation="time"
        locale="en-US"
        hourCycle="h12"
        value={sheet.clock.value}
        onIonChange={(event) => {
          const value = event.detail.value;
          if (typeof value === 'string') sheet.clock.setValue(value);
        }}
      />
    </PickerDialog>
  );
}

/** The add and change sheet, with its clock; nothing until first opened. */
export function ScheduleSheet({ sheet }: { sheet: RowEditing }): ReactElement | null {
  if (!sheet.built) return null;
  return (
    <>
      <IonModal
        isOpen={sheet.open}
        className="schedule-sheet"
        data-dialog-name={sheet.editing ? CHANGE_TITLE : ADD_TITLE}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
        onDidDismiss={sheet.dismissed}
      >
        {_addSchedule(sheet)}
      </IonModal>
      {clockDialog(sheet)}
    </>
  );
}
