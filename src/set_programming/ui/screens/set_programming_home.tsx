import '../../../ui/ionic';
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { authBloc } from '../../../authentication/bloc/bloc_auth';
import { useObservable } from '../../../platform/useObservable';
import { CHANNELS, type StoredDate } from '../../../programming/model/programming_rules';
import { programmingDateText } from '../../../programming/model/editing_rules';
import { ADD_ICON, COPY_ICON, FORWARD_ICON } from '../../../ui/actionIcons';
import { AppBarAction, MenuButton } from '../../../ui/appBarButtons';
import { BusyOverlay } from '../../../ui/busyOverlay';
import { ChannelSelector } from '../../../ui/channelSelector';
import { Icon } from '../../../ui/icon';
import { AppBar, PageBody } from '../../../ui/page';
import { usePageStack } from '../../../ui/pageStack';
import { PendingStatus, usePendingWrites } from '../../../ui/pendingWrites';
import { SlideList, slideRow, useFocusAfterDelete, type SlideState } from '../../../ui/slideList';
import { setProgrammingBloc } from '../../bloc/set_programming_bloc';
import type { ProgrammingModel } from '../../model/programming';
import { useAdministratorOnly } from './admin_guard';
import { MessageBar, useMessageBar, type Bar } from './admin_messages';
import { COPIED_TEXT, COPY_TEXT, CopyDialog, useCopyProgramming } from './copy_dialog';
import { CreateDialog, PROGRAMMING_EXISTS_TEXT, useCreateProgramming } from './create_dialog';
import { CalendarDialog, useCalendar } from './date_field';
import { PENDING_ROW_TEXT, SetSchedule } from './set_schedule';
import { UndoBar } from './undo_delete';
import { useUndoProgrammingDelete } from './undo_programming_delete';
import '../../../ui/dialogs.css';
import './set_programming.css';

const EMPTY_PROGRAMMINGS_TEXT = '¡Aún no tienes ninguna programación añadida!';
const CREATE_TEXT = 'Crear programación';

/** The stored date as its card shows it; a programming without one shows no date. */
function convertTimeStampToDate(timestamp: StoredDate | undefined): string {
  if (!timestamp) return '';
  try {
    return programmingDateText(timestamp.seconds);
  } catch {
    return '';
  }
}

/** The programmings of the selected channel, in the order given. */
function listProgramming(models: readonly ProgrammingModel[], channel: string) {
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
    deleteLabel: dateText === '' ? 'Eliminar programación' : `Eliminar programación ${dateText}`,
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
      {(stateOf) => cards.map((card) => _categoriesCard(card, stateOf(card.id), onCopy))}
    </SlideList>
  );
}

/** One programming's card: it opens the editor, slides open on delete, and copies. */
function _categoriesCard(card: Card, state: SlideState, onCopy: (card: Card) => void) {
  return <ProgrammingCard key={card.id} card={card} state={state} onCopy={onCopy} />;
}

/** The message bar's time on screen: longer when it offers something to do. */
function toastDuration(toast: Bar): number {
  if (toast.action) return 10_000;
  return toast.text === PROGRAMMING_EXISTS_TEXT || toast.text === COPIED_TEXT ? 2000 : 4000;
}

/** The administrators' list of programmings: create, open and delete them, per channel. */
export function SetProgrammingHome(): ReactElement {
  const [channel, setChannel] = useState<string>(CHANNELS[0]);
  // Each tap on a channel opens the list's query anew, as the guide's channel rows do.
  const [taps, setTaps] = useState(0);
  // `_snackBar(text)` shows a message bar on the page.
  const { bar, showBar: _snackBar, dismissed } = useMessageBar();
  const { track, waiting } = usePendingWrites();
  const creating = useCreateProgramming({ channel, track, showBar: _snackBar });
  const copying = useCopyProgramming({ track, showBar: _snackBar });
  const calendar = useCalendar();
  const latest = useObservable(() => setProgrammingBloc().liveProgrammings(), [taps]);

  // Before the overlay's listener starts: a flag left raised elsewhere must not cover the page.
  useLayoutEffect(() => authBloc().setIsLoading(false), []);
  useAdministratorOnly();

  const undo = useUndoProgrammingDelete({ track, showBar: _snackBar });
  const _btnDeleteSlidable = undo.deleteProgramming;
  const _addProgramming = () => creating.setOpen(true);
  const panel = useRef<HTMLDivElement>(null);
  const { deleting } = useFocusAfterDelete(panel, () =>
    panel.current
      ?.closest('.page-slot')
      ?.querySelector<HTMLElement>(`button[data-dialog-name="${CREATE_TEXT}"]`),
  );
  const deleteAndRefocus = useCallback(
    (id: string) => {
      deleting(id);
      _btnDeleteSlidable(id);
    },
    [deleting, _btnDeleteSlidable],
  );

  const _buildListProgrammings = (models: readonly ProgrammingModel[]) => (
    <ProgrammingList
      models={models}
      channel={channel}
      onDelete={deleteAndRefocus}
      onCopy={copying.openCopy}
    />
  );

  const _buildUI = () => (
    <>
      <AppBar
        leading={<MenuButton />}
        title="Configurar Programación"
        actions={
          <AppBarAction
            label={CREATE_TEXT}
            drawing={ADD_ICON}
            onClick={_addProgramming}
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
        <div ref={panel} className="admin-panel">
          {latest.kind === 'value' ? _buildListProgrammings(latest.value) : null}
        </div>
      </PageBody>
    </>
  );

  return (
    <>
      {_buildUI()}
      <CreateDialog dialog={creating} calendar={calendar} />
      <CopyDialog dialog={copying} calendar={calendar} />
      <CalendarDialog calendar={calendar} />
      <MessageBar bar={bar} duration={toastDuration} onDismissed={dismissed} />
      <UndoBar undo={undo} />
      <BusyOverlay flag={() => authBloc().loadingStream} />
    </>
  );
}
