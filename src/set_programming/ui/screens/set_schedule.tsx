import '../../../ui/ionic';
import { IonAlert, IonButton, IonDatetime, IonInput, IonModal, IonToast } from '@ionic/react';
import { memo, useCallback, useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { authBloc } from '../../../authentication/bloc/bloc_auth';
import { DateFormat } from '../../../platform/dateFormat';
import { debugLog } from '../../../platform/log';
import { useObservable } from '../../../platform/useObservable';
import { dateSetUp, hourText, timeValue } from '../../../programming/model/programming_rules';
import { ADD_ICON, CLOCK_ICON, SHARE_ICON } from '../../../ui/actionIcons';
import { BackButton } from '../../../ui/appBarButtons';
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
import type { ScheduleModel } from '../../model/schedule';
import { useAdministratorOnly } from './admin_guard';
import './set_programming.css';

export const EMPTY_SCHEDULE_TEXT = '¡Aún no tienes ningún horario añadido!';
export const EMPTY_FIELDS_TEXT = '¡Se encuentran campos vacíos!';
export const SCHEDULE_EXISTS_TEXT = '¡Ya existe el horario seleccionado!';
export const ADD_FAILED_TEXT = '¡No se pudo guardar el horario! Inténtalo de nuevo.';
export const DELETE_ROW_FAILED_TEXT = '¡No se pudo eliminar el horario!';
export const SHARE_FAILED_TEXT = '¡No se pudo preparar el PDF! Revisa tu conexión.';
export const PROGRAMMING_GONE_TEXT = '¡Esta programación fue eliminada!';
export const PENDING_ROW_TEXT = 'Pendiente';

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
}: {
  rows: readonly ScheduleModel[];
  onDelete: (id: string) => void;
}) {
  if (rows.length === 0) return <p className="admin-empty">{EMPTY_SCHEDULE_TEXT}</p>;
  return (
    <SlideList className="schedule-list" onDelete={onDelete}>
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

/** One programming's schedule: rows listed live, added from a sheet, deleted with a slide. */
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
  // Failures that come when the sheet is no longer there: a message bar on the page.
  const [failure, setFailure] = useState<{ text: string; key: number } | null>(null);
  const showMessage = (text: string) => {
    setAlertBuilt(true);
    setMessage(text);
  };
  const showFailure = useCallback((text: string, error: unknown) => {
    debugLog(error);
    setFailure((last) => ({ text, key: (last?.key ?? 0) + 1 }));
  }, []);
  const { track, waiting } = usePendingWrites();
  const stack = usePageStack();
  const latest = useObservable(
    () => setProgrammingBloc().liveSchedule(programmingId),
    [programmingId],
  );
  const schedules = latest.kind === 'value' ? latest.value : NO_ROWS;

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
      const deletion = setProgrammingBloc().deleteSchedule(programmingId, id);
      track(deletion ?? Promise.reject(new Error(`The row ${id} could not be deleted`))).catch(
        (error: unknown) => showFailure(DELETE_ROW_FAILED_TEXT, error),
      );
    },
    [programmingId, track, showFailure],
  );

  const share = () => {
    // The rows of this moment: a result arriving while the file is made is not in it.
    const rows = [...schedules];
    import('../../pdf/share_pdf').then(
      (m) => m.startSharePDF(rows, channel, dateText),
      (error: unknown) => showFailure(SHARE_FAILED_TEXT, error),
    );
  };

  const openSheet = () => {
    setFieldTime(null);
    setSheetBuilt(true);
    setSheetOpen(true);
  };

  const openClock = () => {
    const now = new Date();
    setClockValue(pickerValue(fieldTime ?? { hour: now.getHours(), minute: now.getMinutes() }));
    setClockOpen(true);
  };

  const pick = (time: ClockTime) => {
    setFieldTime(time);
    setHour(hourText(time.hour, time.minute));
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

  return (
    <>
      <AppBar
        leading={<BackButton />}
        title={<h1 className="schedule-title">{`${channel} - ${dateText}`}</h1>}
        actions={
          <>
            <button
              type="button"
              className="app-bar-button"
              aria-label="Compartir PDF"
              title="Compartir PDF"
              onClick={share}
            >
              <Icon drawing={SHARE_ICON} />
            </button>
            <button
              type="button"
              className="app-bar-button"
              data-dialog-name="Añadir horario"
              title="Añadir horario"
              onClick={openSheet}
            >
              <Icon drawing={ADD_ICON} />
            </button>
          </>
        }
      />
      <PageBody>
        <PendingStatus waiting={waiting} />
        <div className="schedule-panel" data-programming-id={programmingId}>
          {latest.kind === 'value' ? <ScheduleList rows={schedules} onDelete={deleteRow} /> : null}
        </div>
      </PageBody>

      {sheetBuilt ? (
        <>
          <IonModal
            isOpen={sheetOpen}
            className="schedule-sheet"
            data-dialog-name="Añadir horario"
            breakpoints={[0, 1]}
            initialBreakpoint={1}
            handle={false}
            onDidDismiss={() => setSheetOpen(false)}
          >
            <div className="schedule-sheet__body">
              <IonInput
                className="schedule-sheet__name"
                fill="outline"
                label="* Nombre del Programa"
                labelPlacement="floating"
                type="text"
                inputmode="text"
                value={name}
                onIonInput={(event) => setName(event.detail.value ?? '')}
              />
              <div className="hour-box">
                <span className="hour-box__label">Horario</span>
                <IonInput
                  className="hour-box__field"
                  aria-label="Horario"
                  aria-haspopup="dialog"
                  readonly
                  value={hour}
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
              <IonButton expand="block" className="schedule-sheet__add" onClick={addRow}>
                Añadir Programación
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
