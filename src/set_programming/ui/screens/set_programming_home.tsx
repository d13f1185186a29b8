import '../../../ui/ionic';
import { IonButton, IonDatetime, IonInput, IonModal, IonToast } from '@ionic/react';
import { memo, useCallback, useLayoutEffect, useState, type ReactElement } from 'react';
import { authBloc } from '../../../authentication/bloc/bloc_auth';
import { DateFormat } from '../../../platform/dateFormat';
import { debugLog } from '../../../platform/log';
import { useObservable } from '../../../platform/useObservable';
import {
  CHANNELS,
  dateSetUp,
  programmingDateKey,
  programmingDateText,
  programmingId,
  type StoredDate,
} from '../../../programming/model/programming_rules';
import { ADD_ICON, COPY_ICON, FORWARD_ICON } from '../../../ui/actionIcons';
import { AppBarAction, MenuButton } from '../../../ui/appBarButtons';
import { BusyOverlay } from '../../../ui/busyOverlay';
import { ChannelSelector } from '../../../ui/channelSelector';
import { Icon } from '../../../ui/icon';
import { AppBar, PageBody } from '../../../ui/page';
import { usePageStack } from '../../../ui/pageStack';
import { PendingStatus, usePendingWrites } from '../../../ui/pendingWrites';
import { PickerDialog } from '../../../ui/pickerDialog';
import { SlideList, slideRow, type SlideState } from '../../../ui/slideList';
import { toolkitTexts } from '../../../ui/toolkitLocale';
import { setProgrammingBloc } from '../../bloc/set_programming_bloc';
import type { ProgrammingModel } from '../../model/programming';
import { useAdministratorOnly } from './admin_guard';
import { DELETE_PROGRAMMING_FAILED_TEXT, PENDING_ROW_TEXT, SetSchedule } from './set_schedule';

export { DELETE_PROGRAMMING_FAILED_TEXT };
import '../../../ui/dialogs.css';
import './set_programming.css';

export const EMPTY_PROGRAMMINGS_TEXT = '¡Aún no tienes ninguna programación añadida!';
export const PROGRAMMING_EXISTS_TEXT = '¡Ya existe la programación con esta fecha!';
export const CREATE_FAILED_TEXT = '¡No se pudo crear la programación! Inténtalo de nuevo.';
export const COPY_TEXT = 'Copiar a…';
export const COPIED_TEXT = '¡Programación copiada!';
export const COPY_FAILED_TEXT =
  '¡No se pudo copiar toda la programación! Vuelve a copiarla para terminar.';
export const RETRY_TEXT = 'Reintentar';

// The calendar picker speaks Spanish whatever the device's language.
const CALENDAR_TEXTS = toolkitTexts('es_US');

/** The date field's text: "05-03-2021". */
function fieldText(date: Date): string {
  return new DateFormat('dd-MM-yyyy').format(date);
}

/** A local calendar date as the picker reads and writes it: "2021-03-05". */
function isoDate(date: Date): string {
  return new DateFormat('yyyy-MM-dd').format(date);
}

/** The stored date as its card shows it; a programming without one shows no date. */
export function convertTimeStampToDate(timestamp: StoredDate | undefined): string {
  if (!timestamp) return '';
  try {
    return programmingDateText(timestamp.seconds);
  } catch {
    return '';
  }
}

/** The programmings of the selected channel, in the order given. */
export function listProgramming(models: readonly ProgrammingModel[], channel: string) {
  const wanted = channel.toLowerCase();
  return models.filter((model) => model.channel?.toLowerCase().includes(wanted) ?? false);
}

interface Card {
  readonly id: string;
  readonly channel: string;
  readonly dateText: string;
  readonly pending: boolean;
}

const ProgrammingCard = memo(function ProgrammingCard({
  card,
  state,
  onCopy,
}: {
  card: Card;
  state: SlideState;
  onCopy: (card: Card) => void;
}) {
  const { id, channel, dateText, pending } = card;
  return slideRow({
    rowKey: id,
    state,
    className: 'programming-card',
    tappable: true,
    children: (
      <>
        <div className="programming-card__texts">
          <span className="programming-card__channel">{channel}</span>
          <span className="programming-card__date">{dateText}</span>
        </div>
        {pending ? <span className="schedule-card__pending">{PENDING_ROW_TEXT}</span> : null}
        {/* Where the copy button lies over the card. */}
        <span className="programming-card__copy-room" aria-hidden="true" />
        <Icon drawing={FORWARD_ICON} className="programming-card__arrow" />
      </>
    ),
    extra: (
      <button
        type="button"
        className="programming-card__copy"
        aria-label={COPY_TEXT}
        title={COPY_TEXT}
        onClick={() => onCopy(card)}
      >
        <Icon drawing={COPY_ICON} />
      </button>
    ),
  });
});

function ProgrammingList({
  models,
  channel,
  onDelete,
  onCopy,
}: {
  models: readonly ProgrammingModel[];
  channel: string;
  onDelete: (id: string) => void;
  onCopy: (card: Card) => void;
}) {
  const stack = usePageStack();
  const cards: Card[] = listProgramming(models, channel).map((model) => ({
    id: model.id,
    channel: model.channel ?? '',
    dateText: convertTimeStampToDate(model.date),
    pending: model.pending === true,
  }));
  if (cards.length === 0) return <p className="admin-empty">{EMPTY_PROGRAMMINGS_TEXT}</p>;
  return (
    <SlideList
      className="programming-list"
      onDelete={onDelete}
      onTap={(id) => {
        const card = cards.find((c) => c.id === id);
        if (!card) return;
        stack.push(() => (
          <SetSchedule programmingId={card.id} dateText={card.dateText} channel={card.channel} />
        ));
      }}
    >
      {(stateOf) =>
        cards.map((card) => (
          <ProgrammingCard key={card.id} card={card} state={stateOf(card.id)} onCopy={onCopy} />
        ))
      }
    </SlideList>
  );
}

/** The message bar's time on screen: longer when it offers something to do. */
function toastDuration(toast: { text: string; action?: unknown }): number {
  if (toast.action) return 10_000;
  return toast.text === PROGRAMMING_EXISTS_TEXT || toast.text === COPIED_TEXT ? 2000 : 4000;
}

function initialState() {
  dateSetUp();
  return fieldText(new Date());
}

/** The dialogs' date field: read-only, it opens the calendar on a tap or Enter. */
function DateBox({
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

/** The administrators' list of programmings: create, open and delete them, per channel. */
export function SetProgrammingHome(): ReactElement {
  const [channel, setChannel] = useState<string>(CHANNELS[0]);
  const [dateText, setDateText] = useState(initialState);
  // Each tap on a channel opens the list's query anew, as the guide's channel rows do.
  const [taps, setTaps] = useState(0);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Which dialog's date field the calendar writes into.
  const [calendarFor, setCalendarFor] = useState<'create' | 'copy' | null>(null);
  const [calendarValue, setCalendarValue] = useState('');
  // The copy dialog: the programming copied, and the date and channel it goes to.
  const [copySource, setCopySource] = useState<Card | null>(null);
  const [copyOpen, setCopyOpen] = useState(false);
  // Built when first wanted, not with the page.
  const [copyBuilt, setCopyBuilt] = useState(false);
  // A copy is being written: "Copiar" waits for it.
  const [copyBusy, setCopyBusy] = useState(false);
  const [copyDateText, setCopyDateText] = useState(() => fieldText(new Date()));
  const [copyChannel, setCopyChannel] = useState<string>(CHANNELS[0]);
  // The message bar: the text of its latest showing, and its action.
  const [toast, setToast] = useState<{
    text: string;
    key: number;
    action?: { text: string; run: () => void };
  } | null>(null);
  const showToast = useCallback(
    (text: string, action?: { text: string; run: () => void }) =>
      setToast((last) => ({ text, key: (last?.key ?? 0) + 1, ...(action ? { action } : {}) })),
    [],
  );
  const { track, waiting } = usePendingWrites();
  const latest = useObservable(() => setProgrammingBloc().liveProgrammings(), [taps]);

  // Before the overlay's listener starts: a flag left raised elsewhere must not cover the page.
  useLayoutEffect(() => authBloc().setIsLoading(false), []);
  useAdministratorOnly();

  const deleteProgramming = useCallback(
    (id: string) => {
      track(setProgrammingBloc().deleteProgramming(id)).catch((error: unknown) => {
        debugLog(error);
        showToast(DELETE_PROGRAMMING_FAILED_TEXT);
      });
    },
    [track, showToast],
  );

  const openCalendar = (which: 'create' | 'copy') => {
    setCalendarValue(isoDate(new Date()));
    setCalendarFor(which);
  };

  const openCopy = useCallback((card: Card) => {
    setCopySource(card);
    setCopyChannel(card.channel);
    setCopyBuilt(true);
    setCopyOpen(true);
  }, []);

  /** Copies `source` to the date and channel given; the same again completes a half-done copy. */
  const runCopy = (source: Card, dateField: string, target: string) => {
    const { dateKey, pendingDate } = programmingDateKey(dateField);
    const id = programmingId(dateKey, target);
    const retry = { text: RETRY_TEXT, run: () => runCopy(source, dateField, target) };
    const failed = (error: unknown) => {
      debugLog(error);
      showToast(COPY_FAILED_TEXT, retry);
    };
    authBloc().setIsLoading(true);
    setCopyBusy(true);
    const bloc = setProgrammingBloc();
    void bloc
      .checkProgrammingExist(id)
      .then((exists) =>
        exists
          ? ({ outcome: 'exists' } as const)
          : track(bloc.copyProgramming(source.id, pendingDate, target, id)),
      )
      .finally(() => setCopyBusy(false))
      .then(
        (creation) => {
          authBloc().setIsLoading(false);
          setCopyOpen(false);
          // Also when another administrator created the date while the copy was written.
          if (creation.outcome === 'exists') {
            showToast(PROGRAMMING_EXISTS_TEXT);
            return;
          }
          setCopyDateText(fieldText(new Date()));
          if (creation.outcome === 'created') showToast(COPIED_TEXT);
          else track(creation.confirmed).then(() => showToast(COPIED_TEXT), failed);
        },
        (error: unknown) => {
          // What was written stays; the same copy again writes the rest, the programming last.
          authBloc().setIsLoading(false);
          setCopyOpen(false);
          failed(error);
        },
      );
  };

  const copy = () => {
    if (copySource === null || copyDateText === '' || copyBusy) return;
    runCopy(copySource, copyDateText, copyChannel);
  };

  const create = () => {
    if (dateText === '') return;
    const { dateKey, pendingDate } = programmingDateKey(dateText);
    const id = programmingId(dateKey, channel);
    const selected = channel;
    authBloc().setIsLoading(true);
    const bloc = setProgrammingBloc();
    void bloc
      .checkProgrammingExist(id)
      .then((exists) =>
        exists
          ? ({ outcome: 'exists' } as const)
          : track(bloc.createCategories(pendingDate, selected, id)),
      )
      .then(
        (creation) => {
          authBloc().setIsLoading(false);
          setDialogOpen(false);
          // Also when another administrator created the date between the check and the write.
          if (creation.outcome === 'exists') {
            showToast(PROGRAMMING_EXISTS_TEXT);
            return;
          }
          setDateText(fieldText(new Date()));
          if (creation.outcome === 'waiting') {
            // The card shows, marked, until the store takes it.
            track(creation.confirmed).catch((error: unknown) => {
              debugLog(error);
              showToast(CREATE_FAILED_TEXT);
            });
          }
        },
        (error: unknown) => {
          // Nothing was written: the dialog stays with the picked date, and the page says so.
          authBloc().setIsLoading(false);
          debugLog(error);
          showToast(CREATE_FAILED_TEXT);
        },
      );
  };

  return (
    <>
      <AppBar
        leading={<MenuButton />}
        title="Configurar Programación"
        actions={
          <AppBarAction
            label="Crear programación"
            drawing={ADD_ICON}
            onClick={() => setDialogOpen(true)}
            opensDialog
          />
        }
      />
      <PageBody>
        <ChannelSelector
          className="admin-channels"
          labels={CHANNELS}
          selected={channel}
          onSelect={(label) => {
            setChannel(label);
            setTaps((n) => n + 1);
          }}
        />
        <PendingStatus waiting={waiting} />
        <div className="admin-panel">
          {latest.kind === 'value' ? (
            <ProgrammingList
              models={latest.value}
              channel={channel}
              onDelete={deleteProgramming}
              onCopy={openCopy}
            />
          ) : null}
        </div>
      </PageBody>

      <IonModal
        isOpen={dialogOpen}
        className="dialog admin-dialog"
        data-dialog-name="Crear programación"
        onDidDismiss={() => setDialogOpen(false)}
      >
        <div className="admin-dialog__body">
          <DateBox text={dateText} onOpen={() => openCalendar('create')} />
          <div className="dialog__buttons admin-dialog__actions">
            <IonButton fill="clear" onClick={create}>
              Crear
            </IonButton>
          </div>
        </div>
      </IonModal>

      {copyBuilt ? (
        <IonModal
          isOpen={copyOpen}
          className="dialog copy-dialog"
          data-dialog-name="Copiar programación"
          onDidDismiss={() => setCopyOpen(false)}
        >
          <div className="copy-dialog__body">
            <h2 className="copy-dialog__title">{COPY_TEXT}</h2>
            <p className="copy-dialog__source">
              {copySource ? `${copySource.channel} - ${copySource.dateText}` : ''}
            </p>
            <DateBox
              className="copy-dialog__date-box"
              fieldClassName="copy-dialog__date"
              text={copyDateText}
              onOpen={() => openCalendar('copy')}
            />
            <ChannelSelector
              className="copy-channels"
              labels={CHANNELS}
              selected={copyChannel}
              onSelect={setCopyChannel}
            />
            <div className="dialog__buttons copy-dialog__actions">
              <IonButton fill="clear" onClick={copy}>
                Copiar
              </IonButton>
            </div>
          </div>
        </IonModal>
      ) : null}

      <PickerDialog
        isOpen={calendarFor !== null}
        className="calendar-dialog"
        label="Fecha de programación"
        cancelText={CALENDAR_TEXTS.cancel}
        okText={CALENDAR_TEXTS.ok}
        onOk={() => {
          const [year, month, day] = calendarValue.split('-').map(Number);
          if (!year || !month || !day) return;
          const picked = fieldText(new Date(year, month - 1, day));
          if (calendarFor === 'copy') setCopyDateText(picked);
          else setDateText(picked);
        }}
        onCancel={() => undefined}
        onClosed={() => setCalendarFor(null)}
      >
        <IonDatetime
          presentation="date"
          locale="es"
          firstDayOfWeek={1}
          min={isoDate(new Date())}
          max="2100-01-01"
          value={calendarValue}
          onIonChange={(event) => {
            const value = event.detail.value;
            if (typeof value === 'string') setCalendarValue(value.slice(0, 10));
          }}
        />
      </PickerDialog>

      {toast ? (
        <IonToast
          key={toast.key}
          isOpen
          message={toast.text}
          duration={toastDuration(toast)}
          position="bottom"
          className="admin-toast"
          buttons={
            toast.action
              ? [{ text: toast.action.text, role: 'cancel', handler: toast.action.run }]
              : undefined
          }
          onDidDismiss={() => setToast((last) => (last?.key === toast.key ? null : last))}
        />
      ) : null}
      <BusyOverlay flag={() => authBloc().loadingStream} />
    </>
  );
}
