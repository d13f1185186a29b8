import '../../../ui/ionic';
import { IonAlert, IonButton, IonDatetime, IonInput, IonModal, IonToast } from '@ionic/react';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type ReactElement,
} from 'react';
import { authBloc } from '../../../authentication/bloc/bloc_auth';
import { DateFormat } from '../../../platform/dateFormat';
import { debugLog } from '../../../platform/log';
import { useObservable } from '../../../platform/useObservable';
import {
  dateKeyOfId,
  dateSetUp,
  hourText,
  timeValue,
} from '../../../programming/model/programming_rules';
import { XmltvEmptyError } from '../../../programming/model/xmltv/build';
import { ADD_ICON, CLOCK_ICON, IMPORT_ICON, SHARE_ICON, XMLTV_ICON } from '../../../ui/actionIcons';
import { AppBarAction, BackButton } from '../../../ui/appBarButtons';
import { BusyOverlay } from '../../../ui/busyOverlay';
import { Icon } from '../../../ui/icon';
import { showNotice } from '../../../ui/notice';
import { AppBar, PageBody } from '../../../ui/page';
import { usePageStack } from '../../../ui/pageStack';
import { PendingStatus, usePendingWrites } from '../../../ui/pendingWrites';
import { PickerDialog } from '../../../ui/pickerDialog';
import { SlideList, slideRow, type SlideState } from '../../../ui/slideList';
import { toolkitTexts } from '../../../ui/toolkitLocale';
import { setProgrammingBloc } from '../../bloc/set_programming_bloc';
import { IMPORT_MAX_BYTES, IMPORT_TOO_BIG_TEXT } from '../../model/import/import_limits';
import type { ImportFile, ImportRead } from '../../model/import/read_import';
import type { ScheduleModel } from '../../model/schedule';
import { useAdministratorOnly } from './admin_guard';
import { ImportSheet, type ImportContent } from './import_sheet';
import { shareXmltv } from './share_xmltv';
import './set_programming.css';

export const EMPTY_SCHEDULE_TEXT = '¡Aún no tienes ningún horario añadido!';
export const EMPTY_FIELDS_TEXT = '¡Se encuentran campos vacíos!';
export const SCHEDULE_EXISTS_TEXT = '¡Ya existe el horario seleccionado!';
export const ADD_FAILED_TEXT = '¡No se pudo guardar el horario! Inténtalo de nuevo.';
export const DELETE_ROW_FAILED_TEXT = '¡No se pudo eliminar el horario!';
export const SHARE_FAILED_TEXT = '¡No se pudo preparar el PDF! Revisa tu conexión.';
export const XMLTV_EMPTY_TEXT = '¡No hay programas con nombre que publicar!';
export const XMLTV_FAILED_TEXT = '¡No se pudo preparar el archivo XMLTV!';
export const PROGRAMMING_GONE_TEXT = '¡Esta programación fue eliminada!';
export const PENDING_ROW_TEXT = 'Pendiente';
export const CHANGE_TITLE = 'Cambiar horario';
export const SAVE_CHANGES_TEXT = 'Guardar cambios';
export const ROW_DELETED_TEXT = 'Horario eliminado';
export const UNDO_TEXT = 'Deshacer';
export const RESTORE_FAILED_TEXT = '¡No se pudo restaurar el horario!';
export const IMPORT_TEXT = 'Importar';
export const IMPORT_READ_FAILED_TEXT = '¡No se pudo leer el archivo!';
export const IMPORT_LOAD_FAILED_TEXT = '¡No se pudo abrir el importador! Revisa tu conexión.';
export const IMPORT_FAILED_TEXT =
  '¡No se pudo importar todo el archivo! Toca «Importar» otra vez para añadir lo que falta.';
export const IMPORT_TAKEN_TEXT =
  '¡Otro cambio tomó alguno de estos horarios! Revisa la vista previa y vuelve a importar.';

/** How long a deleted row can be put back. */
const UNDO_MS = 5000;

/** What the editor's file chooser offers: schedules as CSV or XMLTV. */
const IMPORT_TYPES = '.csv,.txt,.xml,.xmltv,text/csv,text/plain,text/xml,application/xml';

/** "¡Se importaron 20 horarios!" */
function importedText(count: number): string {
  return count === 1 ? '¡Se importó 1 horario!' : `¡Se importaron ${count} horarios!`;
}

// The clock speaks English with AM and PM, although the rest of the app speaks Spanish.
const CLOCK_TEXTS = toolkitTexts('en_US');

interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

const MIDNIGHT: ClockTime = { hour: 0, minute: 0 };

const NO_ROWS: readonly ScheduleModel[] = [];

/** The picker's value for a time of today: "2021-03-05T20:30:00". */
function pickerValue({ hour, minute }: ClockTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${new DateFormat('yyyy-MM-dd').format(new Date())}T${two(hour)}:${two(minute)}:00`;
}

function clockTime(value: string): ClockTime | undefined {
  const match = /T(\d{2}):(\d{2})/.exec(value);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : undefined;
}

/** The clock time of an hour text, for the picker to open on; none when it is not one. */
function timeOfHour(hour: string): ClockTime | null {
  try {
    const [hours, minutes] = timeValue(hour).split(':').map(Number);
    return hours === undefined || minutes === undefined ? null : { hour: hours, minute: minutes };
  } catch {
    return null;
  }
}

/** A row being changed in the sheet: its id and what the sheet shows. */
interface Editing {
  readonly id: string;
  readonly name: string;
  readonly hour: string;
  readonly fieldTime: ClockTime | null;
  /** What the row held when the sheet opened. */
  readonly was: { readonly name: string; readonly hour: string };
}

/** A row just deleted, which the message bar can put back. */
interface Deleted {
  readonly key: number;
  readonly id: string;
  readonly fields: Readonly<Record<string, unknown>>;
  readonly deletion: Promise<void>;
}

const ScheduleCard = memo(function ScheduleCard({
  id,
  name,
  hour,
  pending,
  state,
}: {
  id: string;
  name: string;
  hour: string;
  pending: boolean;
  state: SlideState;
}) {
  return slideRow({
    rowKey: id,
    state,
    className: pending ? 'schedule-card schedule-card--pending' : 'schedule-card',
    tappable: true,
    children: (
      <>
        <span className="schedule-card__name">{name}</span>
        {/* Not yet confirmed by the store's server: offline, it waits for the network. */}
        {pending ? <span className="schedule-card__pending">{PENDING_ROW_TEXT}</span> : null}
        <span className="schedule-card__hour">{hour}</span>
      </>
    ),
  });
});

const ScheduleList = memo(function ScheduleList({
  rows,
  onDelete,
  onTap,
}: {
  rows: readonly ScheduleModel[];
  onDelete: (id: string) => void;
  onTap: (id: string) => void;
}) {
  if (rows.length === 0) return <p className="admin-empty">{EMPTY_SCHEDULE_TEXT}</p>;
  return (
    <SlideList className="schedule-list" onDelete={onDelete} onTap={onTap}>
      {(stateOf) =>
        rows.map((row) => (
          <ScheduleCard
            key={row.id}
            id={row.id}
            name={row.name ?? ''}
            hour={row.hour ?? ''}
            pending={row.pending === true}
            state={stateOf(row.id)}
          />
        ))
      }
    </SlideList>
  );
});

interface Props {
  programmingId: string;
  /** The programming's date as its card showed it. */
  dateText: string;
  channel: string;
}

/**
 * One programming's schedule: rows listed live, added from a sheet, changed from the same
 * sheet with a tap, deleted with a slide (and put back from the message bar), imported from a
 * file.
 */
export function SetSchedule({ programmingId, dateText, channel }: Props): ReactElement {
  useState(dateSetUp);
  // The sheet's texts outlive the sheet, until an add succeeds.
  const [name, setName] = useState('');
  const [hour, setHour] = useState('');
  // The hour field's own value: none each time the sheet opens, whatever text it shows.
  const [fieldTime, setFieldTime] = useState<ClockTime | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The overlays are built when first wanted, not with the page: it shows sooner.
  const [sheetBuilt, setSheetBuilt] = useState(false);
  const [clockOpen, setClockOpen] = useState(false);
  const [clockValue, setClockValue] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [alertBuilt, setAlertBuilt] = useState(false);
  // The row the sheet changes; none while it adds one. The add sheet's texts stay meanwhile.
  const [editing, setEditing] = useState<Editing | null>(null);
  const [deleted, setDeleted] = useState<Deleted | null>(null);
  // The import: the file read, its preview's sheet, and the file's lines already written.
  const [importRead, setImportRead] = useState<{
    readonly file: ImportFile;
    readonly fileName: string;
    readonly read: ImportRead;
    readonly previewOf: typeof import('../../bloc/schedule_import').previewOf;
  } | null>(null);
  const [importChoice, setImportChoice] = useState<
    (Extract<ImportContent, { kind: 'channels' }> & { readonly file: ImportFile }) | null
  >(null);
  const [importOpen, setImportOpen] = useState(false);
  const [importing, setImporting] = useState(false);
  // The rows an import asked for, by file line: a line whose row is in the day is written.
  const [importAsked, setImportAsked] = useState<
    ReadonlyMap<number, { readonly hour: string; readonly name: string }>
  >(() => new Map());
  const fileInput = useRef<HTMLInputElement>(null);
  // Failures that come when the sheet is no longer there: a message bar on the page.
  const [failure, setFailure] = useState<{ text: string; key: number } | null>(null);
  const showMessage = (text: string) => {
    setAlertBuilt(true);
    setMessage(text);
  };
  const showBar = useCallback(
    (text: string) => setFailure((last) => ({ text, key: (last?.key ?? 0) + 1 })),
    [],
  );
  const showFailure = useCallback(
    (text: string, error: unknown) => {
      debugLog(error);
      showBar(text);
    },
    [showBar],
  );
  const { track, waiting } = usePendingWrites();
  const stack = usePageStack();
  const latest = useObservable(
    () => setProgrammingBloc().liveSchedule(programmingId),
    [programmingId],
  );
  const schedules = latest.kind === 'value' ? latest.value : NO_ROWS;
  // For the list's stable callbacks: the rows as last drawn.
  const shown = useRef(schedules);
  useLayoutEffect(() => {
    shown.current = schedules;
  }, [schedules]);

  useLayoutEffect(() => authBloc().setIsLoading(false), []);
  useAdministratorOnly();

  // Deleted elsewhere (another page, another administrator): back to the list, with a notice.
  // Only a programming seen to exist counts as deleted: a first answer from a cache that does
  // not know it yet is no proof.
  useEffect(() => {
    let seen = false;
    const subscription = setProgrammingBloc()
      .liveProgrammingExists(programmingId)
      .subscribe({
        next: (exists) => {
          if (exists) seen = true;
          else if (seen) {
            subscription.unsubscribe();
            showNotice(PROGRAMMING_GONE_TEXT);
            stack.pop();
          }
        },
        error: (error: unknown) => debugLog(error),
      });
    return () => subscription.unsubscribe();
  }, [programmingId, stack]);

  const deleteRow = useCallback(
    (id: string) => {
      const fields = shown.current.find((row) => row.id === id)?.stored?.();
      const deletion = setProgrammingBloc().deleteSchedule(programmingId, id);
      const key = Date.now() + Math.random();
      track(deletion ?? Promise.reject(new Error(`The row ${id} could not be deleted`))).catch(
        (error: unknown) => {
          // The row never left: nothing to put back.
          setDeleted((last) => (last?.key === key ? null : last));
          showFailure(DELETE_ROW_FAILED_TEXT, error);
        },
      );
      if (deletion && fields) setDeleted({ key, id, fields, deletion });
    },
    [programmingId, track, showFailure],
  );

  const undoDelete = (row: Deleted) => {
    setDeleted((last) => (last?.key === row.key ? null : last));
    track(
      setProgrammingBloc().restoreSchedule(programmingId, row.id, row.fields, row.deletion),
    ).then(
      (creation) => {
        if (creation.outcome === 'exists') showMessage(SCHEDULE_EXISTS_TEXT);
        else if (creation.outcome === 'waiting') {
          track(creation.confirmed).catch((error: unknown) =>
            showFailure(RESTORE_FAILED_TEXT, error),
          );
        }
      },
      (error: unknown) => showFailure(RESTORE_FAILED_TEXT, error),
    );
  };

  const openEdit = useCallback((id: string) => {
    const row = shown.current.find((r) => r.id === id);
    if (!row) return;
    const was = { name: row.name ?? '', hour: row.hour ?? '' };
    setEditing({ id, ...was, fieldTime: timeOfHour(was.hour), was });
    setSheetBuilt(true);
    setSheetOpen(true);
  }, []);

  const share = () => {
    // The rows of this moment: a result arriving while the file is made is not in it.
    const rows = [...schedules];
    import('../../pdf/share_pdf').then(
      (m) => m.startSharePDF(rows, channel, dateText),
      (error: unknown) => showFailure(SHARE_FAILED_TEXT, error),
    );
  };

  const shareGuide = () => {
    const rows = [...schedules];
    shareXmltv({
      channel,
      dateKey: dateKeyOfId(programmingId),
      dateText,
      rows,
    }).catch((error: unknown) =>
      showFailure(error instanceof XmltvEmptyError ? XMLTV_EMPTY_TEXT : XMLTV_FAILED_TEXT, error),
    );
  };

  const openSheet = () => {
    setEditing(null);
    setFieldTime(null);
    setSheetBuilt(true);
    setSheetOpen(true);
  };

  // What the sheet shows: the row being changed, or the texts of the add.
  const form = editing ?? { name, hour, fieldTime };
  const setFormName = (text: string) => {
    if (editing) setEditing({ ...editing, name: text });
    else setName(text);
  };

  const openClock = () => {
    const now = new Date();
    setClockValue(
      pickerValue(form.fieldTime ?? { hour: now.getHours(), minute: now.getMinutes() }),
    );
    setClockOpen(true);
  };

  const pick = (time: ClockTime) => {
    const text = hourText(time.hour, time.minute);
    if (editing) {
      setEditing({ ...editing, fieldTime: time, hour: text });
      return;
    }
    setFieldTime(time);
    setHour(text);
  };

  const addRow = () => {
    if (name === '' || hour === '') {
      showMessage(EMPTY_FIELDS_TEXT);
      return;
    }
    const typedName = name;
    const typedHour = hour;
    const time = timeValue(typedHour);
    authBloc().setIsLoading(true);
    debugLog(time);
    const bloc = setProgrammingBloc();
    const emptied = () => {
      setName('');
      setHour('');
    };
    void bloc
      .checkScheduleExist(programmingId, typedHour)
      .then((exists) =>
        exists
          ? ({ outcome: 'exists' } as const)
          : track(bloc.createSchedule(programmingId, typedHour, time, typedName)),
      )
      .then(
        (creation) => {
          authBloc().setIsLoading(false);
          // Also when another page took the hour between the check and the write.
          if (creation.outcome === 'exists') {
            showMessage(SCHEDULE_EXISTS_TEXT);
            return;
          }
          setSheetOpen(false);
          if (creation.outcome === 'created') emptied();
          else {
            // Waiting for the network: the row shows, marked, and the texts stay until the
            // store takes it.
            track(creation.confirmed).then(emptied, (error: unknown) =>
              showFailure(ADD_FAILED_TEXT, error),
            );
          }
        },
        (error: unknown) => {
          // Nothing was written: the sheet stays with what was typed, and says so.
          authBloc().setIsLoading(false);
          debugLog(error);
          showMessage(ADD_FAILED_TEXT);
        },
      );
  };

  const saveChange = (row: Editing) => {
    if (row.name === '' || row.hour === '') {
      showMessage(EMPTY_FIELDS_TEXT);
      return;
    }
    if (row.name === row.was.name && row.hour === row.was.hour) {
      setSheetOpen(false);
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
    authBloc().setIsLoading(true);
    debugLog(time);
    const bloc = setProgrammingBloc();
    const moved = row.hour !== row.id;
    void (moved ? bloc.checkScheduleExist(programmingId, row.hour) : Promise.resolve(false))
      .then((exists) =>
        exists
          ? ({ outcome: 'exists' } as const)
          : track(bloc.changeSchedule(programmingId, row.id, row.hour, time, row.name)),
      )
      .then(
        (creation) => {
          authBloc().setIsLoading(false);
          // Also when another page took the new hour between the check and the write.
          if (creation.outcome === 'exists') {
            showMessage(SCHEDULE_EXISTS_TEXT);
            return;
          }
          setSheetOpen(false);
          if (creation.outcome === 'waiting') {
            track(creation.confirmed).catch((error: unknown) =>
              showFailure(ADD_FAILED_TEXT, error),
            );
          }
        },
        (error: unknown) => {
          // Nothing was written: the sheet stays with the change, and says so.
          authBloc().setIsLoading(false);
          debugLog(error);
          showMessage(ADD_FAILED_TEXT);
        },
      );
  };

  /** Reads the file into the import's preview, or asks which of its channels this one is. */
  const readFile = (file: ImportFile, choice?: string) => {
    authBloc().setIsLoading(true);
    void (async () => {
      let importer: typeof import('../../bloc/schedule_import');
      try {
        importer = await import('../../bloc/schedule_import');
      } catch (error) {
        debugLog(error);
        authBloc().setIsLoading(false);
        showMessage(IMPORT_LOAD_FAILED_TEXT);
        return;
      }
      try {
        const read = await importer.readScheduleFile(file, { programmingId, channel, choice });
        setImportRead({ file, fileName: file.name, read, previewOf: importer.previewOf });
        setImportChoice(null);
        setImportAsked(new Map());
        setImportOpen(true);
      } catch (error) {
        if (error instanceof importer.ImportFileError && error.channels.length > 0) {
          setImportRead(null);
          setImportChoice({
            kind: 'channels',
            what: error.what,
            fileName: file.name,
            message: error.message,
            channels: error.channels,
            file,
          });
          setImportOpen(true);
        } else if (error instanceof importer.ImportFileError) showMessage(error.message);
        else {
          debugLog(error);
          showMessage(
            error instanceof importer.ImporterLoadError
              ? IMPORT_LOAD_FAILED_TEXT
              : IMPORT_READ_FAILED_TEXT,
          );
        }
      } finally {
        authBloc().setIsLoading(false);
      }
    })();
  };

  const chooseFile = (event: ChangeEvent<HTMLInputElement>) => {
    const picked = event.target.files?.[0];
    // The same file chosen again is a new choice.
    event.target.value = '';
    if (!picked) return;
    if (picked.size > IMPORT_MAX_BYTES) {
      showMessage(IMPORT_TOO_BIG_TEXT);
      return;
    }
    void picked.arrayBuffer().then(
      (buffer) => readFile({ name: picked.name, content: new Uint8Array(buffer) }),
      (error: unknown) => {
        debugLog(error);
        showMessage(IMPORT_READ_FAILED_TEXT);
      },
    );
  };

  // The preview against the rows of the day as they stand now: it follows the live list.
  const importContent = useMemo((): ImportContent | null => {
    if (importChoice) return importChoice;
    if (!importRead) return null;
    const full = importRead.previewOf(
      importRead.read,
      schedules.map((row) => row.id),
    );
    // Lines this import wrote before it stopped count as written, not as refused.
    const names = new Map(schedules.map((row) => [row.id, row.name]));
    const refused = full.refused.filter((refusal) => {
      const asked = importAsked.get(refusal.line);
      return !(
        refusal.reason === 'existing-hour' &&
        asked !== undefined &&
        names.get(asked.hour) === asked.name
      );
    });
    return {
      kind: 'preview',
      fileName: importRead.fileName,
      preview: { ...full, refused },
      written: full.refused.length - refused.length,
    };
  }, [importChoice, importRead, schedules, importAsked]);

  const confirmImport = () => {
    if (importContent?.kind !== 'preview' || importing) return;
    const rows = importContent.preview.rows;
    if (rows.length === 0) return;
    authBloc().setIsLoading(true);
    setImporting(true);
    setImportAsked((last) => {
      const next = new Map(last);
      for (const { line, hour, name } of rows) next.set(line, { hour, name });
      return next;
    });
    const settled = () => {
      authBloc().setIsLoading(false);
      setImporting(false);
    };
    track(
      setProgrammingBloc().importSchedule(
        programmingId,
        rows.map(({ hour, time, name }) => ({ hour, time, name })),
      ),
    ).then(
      (creation) => {
        settled();
        if (creation.outcome === 'exists') {
          showMessage(IMPORT_TAKEN_TEXT);
          return;
        }
        setImportOpen(false);
        if (creation.outcome === 'created') showBar(importedText(rows.length));
        else {
          track(creation.confirmed).then(
            () => showBar(importedText(rows.length)),
            (error: unknown) => showFailure(IMPORT_FAILED_TEXT, error),
          );
        }
      },
      (error: unknown) => {
        // The batches written stay; the preview now offers the rest.
        settled();
        debugLog(error);
        showMessage(IMPORT_FAILED_TEXT);
      },
    );
  };

  return (
    <>
      <AppBar
        leading={<BackButton />}
        title={<h1 className="schedule-title">{`${channel} - ${dateText}`}</h1>}
        actions={
          <>
            <AppBarAction label="Compartir PDF" drawing={SHARE_ICON} onClick={share} />
            <AppBarAction label="Compartir XMLTV" drawing={XMLTV_ICON} onClick={shareGuide} />
            <AppBarAction
              label={IMPORT_TEXT}
              drawing={IMPORT_ICON}
              onClick={() => fileInput.current?.click()}
            />
            <AppBarAction
              label="Añadir horario"
              drawing={ADD_ICON}
              onClick={openSheet}
              opensDialog
            />
            <input
              ref={fileInput}
              type="file"
              className="import-file"
              accept={IMPORT_TYPES}
              hidden
              onChange={chooseFile}
            />
          </>
        }
      />
      <PageBody>
        <PendingStatus waiting={waiting} />
        <div className="schedule-panel" data-programming-id={programmingId}>
          {latest.kind === 'value' ? (
            <ScheduleList rows={schedules} onDelete={deleteRow} onTap={openEdit} />
          ) : null}
        </div>
      </PageBody>

      {sheetBuilt ? (
        <>
          <IonModal
            isOpen={sheetOpen}
            className="schedule-sheet"
            data-dialog-name={editing ? CHANGE_TITLE : 'Añadir horario'}
            breakpoints={[0, 1]}
            initialBreakpoint={1}
            handle={false}
            onDidDismiss={() => {
              setSheetOpen(false);
              setEditing(null);
            }}
          >
            <div className="schedule-sheet__body">
              {editing ? <h2 className="schedule-sheet__title">{CHANGE_TITLE}</h2> : null}
              <IonInput
                className="schedule-sheet__name"
                fill="outline"
                label="* Nombre del Programa"
                labelPlacement="floating"
                type="text"
                inputmode="text"
                value={form.name}
                onIonInput={(event) => setFormName(event.detail.value ?? '')}
              />
              <div className="hour-box">
                <span className="hour-box__label">Horario</span>
                <IonInput
                  className="hour-box__field"
                  aria-label="Horario"
                  aria-haspopup="dialog"
                  readonly
                  value={form.hour}
                  onClick={openClock}
                  onKeyDown={(event) => {
                    if (event.key === 'Enter') openClock();
                  }}
                >
                  <span slot="end" className="hour-box__clock">
                    <Icon drawing={CLOCK_ICON} />
                  </span>
                </IonInput>
              </div>
              <IonButton
                expand="block"
                className="schedule-sheet__add"
                onClick={() => (editing ? saveChange(editing) : addRow())}
              >
                {editing ? SAVE_CHANGES_TEXT : 'Añadir Programación'}
              </IonButton>
            </div>
          </IonModal>

          <PickerDialog
            isOpen={clockOpen}
            className="clock-dialog"
            label="Select time"
            cancelText={CLOCK_TEXTS.cancel}
            okText={CLOCK_TEXTS.ok}
            onOk={() => pick(clockTime(clockValue) ?? MIDNIGHT)}
            onCancel={() => pick(MIDNIGHT)}
            onClosed={() => setClockOpen(false)}
          >
            <p className="clock-title" lang="en">
              Select time
            </p>
            <IonDatetime
              presentation="time"
              locale="en-US"
              hourCycle="h12"
              value={clockValue}
              onIonChange={(event) => {
                const value = event.detail.value;
                if (typeof value === 'string') setClockValue(value);
              }}
            />
          </PickerDialog>
        </>
      ) : null}

      {alertBuilt ? (
        <IonAlert
          isOpen={message !== null}
          message={message ?? ''}
          buttons={['Entendido']}
          htmlAttributes={{ 'aria-label': message ?? '' }}
          cssClass="admin-alert"
          onDidDismiss={() => setMessage(null)}
        />
      ) : null}
      <ImportSheet
        isOpen={importOpen}
        content={importContent}
        channel={channel}
        importing={importing}
        onImport={confirmImport}
        onPickChannel={(id) => {
          const file = importChoice?.file ?? importRead?.file;
          if (file) readFile(file, id);
        }}
        onClose={() => setImportOpen(false)}
        onClosed={() => {
          setImportOpen(false);
          setImportRead(null);
          setImportChoice(null);
        }}
      />
      {deleted ? (
        <IonToast
          key={deleted.key}
          isOpen
          message={ROW_DELETED_TEXT}
          duration={UNDO_MS}
          position="bottom"
          className="admin-toast undo-toast"
          buttons={[{ text: UNDO_TEXT, role: 'cancel', handler: () => undoDelete(deleted) }]}
          onDidDismiss={() => setDeleted((last) => (last?.key === deleted.key ? null : last))}
        />
      ) : null}
      {failure ? (
        <IonToast
          key={failure.key}
          isOpen
          message={failure.text}
          duration={4000}
          position="bottom"
          className="admin-toast"
          onDidDismiss={() => setFailure((last) => (last?.key === failure.key ? null : last))}
        />
      ) : null}
      <BusyOverlay flag={() => authBloc().loadingStream} />
    </>
  );
}
