import '../../../ui/ionic';
import { IonButton } from '@ionic/react';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { authBloc } from '../../../authentication/bloc/bloc_auth';
import { debugLog } from '../../../platform/log';
import { useObservable } from '../../../platform/useObservable';
import { dateSetUp } from '../../../programming/model/programming_rules';
import { ADD_ICON, IMPORT_ICON, SHARE_ICON, XMLTV_ICON } from '../../../ui/actionIcons';
import { AppBarAction, BackButton } from '../../../ui/appBarButtons';
import { OverflowMenu } from '../../../ui/overflowMenu';
import { BusyOverlay } from '../../../ui/busyOverlay';
import { showNotice } from '../../../ui/notice';
import { AppBar, PageBody } from '../../../ui/page';
import { usePageStack } from '../../../ui/pageStack';
import { PendingStatus, usePendingWrites } from '../../../ui/pendingWrites';
import { SlideList, slideRow, useFocusAfterDelete, type SlideState } from '../../../ui/slideList';
import { setProgrammingBloc } from '../../bloc/set_programming_bloc';
import type { ScheduleModel } from '../../model/schedule';
import { useAdministratorOnly } from './admin_guard';
import {
  DELETE_PROGRAMMING_FAILED_TEXT,
  MessageBar,
  MessageDialog,
  PROGRAMMING_DELETING_TEXT,
  PROGRAMMING_GONE_TEXT,
  useMessageBar,
  useMessageDialog,
} from './admin_messages';
import {
  IMPORT_TEXT,
  ImportFileInput,
  ScheduleImportSheet,
  useScheduleImport,
} from './import_flow';
import type { Track } from './run_write';
import { ScheduleSheet, useRowEditing } from './schedule_sheet';
import { useOneShare } from './schedule_sharing';
import { UndoBar, useUndoDelete } from './undo_delete';
import './set_programming.css';

const EMPTY_SCHEDULE_TEXT = '¡Aún no tienes ningún horario añadido!';
const DELETE_TEXT = 'Eliminar';
export const PENDING_ROW_TEXT = 'Pendiente';
const MORE_OPTIONS_TEXT = 'Más opciones';
const ADD_TITLE = 'Añadir horario';

const NO_ROWS: readonly ScheduleModel[] = [];

/** The failure bar's time on screen. */
const BAR_MS = () => 4000;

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
    deleteLabel: `${DELETE_TEXT} ${hour} ${name}`,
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
      {(stateOf) => rows.map((row) => _scheduleCard(row, stateOf(row.id)))}
    </SlideList>
  );
});

/** One row's card, which slides open on its delete action. */
function _scheduleCard(row: ScheduleModel, state: SlideState): ReactElement {
  return (
    <ScheduleCard
      key={row.id}
      id={row.id}
      name={row.name ?? ''}
      hour={row.hour ?? ''}
      pending={row.pending === true}
      state={state}
    />
  );
}

/** The live list: a card per row in the order of the day, or the empty message. */
function _buildListSchedule(
  rows: readonly ScheduleModel[],
  onDelete: (id: string) => void,
  onTap: (id: string) => void,
): ReactElement {
  return <ScheduleList rows={rows} onDelete={onDelete} onTap={onTap} />;
}

/**
 * Deleted elsewhere (another page, another administrator): back to the list, with a notice.
 * Only a programming seen to exist counts as deleted: a first answer from a cache that does
 * not know it yet is no proof. A deletion under way, or one that stopped part of the way, is
 * said, and finished from here.
 */
function useLeaveWhenDeleted(
  programmingId: string,
  track: Track,
  failed: (text: string, error: unknown) => void,
) {
  const stack = usePageStack();
  const deleting = useObservable(
    () => setProgrammingBloc().liveProgrammingDeleting(programmingId),
    [programmingId],
  );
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
  return {
    deleting: deleting.kind === 'value' && deleting.value,
    finish: () =>
      void track(setProgrammingBloc().deleteProgramming(programmingId)).catch((error: unknown) =>
        failed(DELETE_PROGRAMMING_FAILED_TEXT, error),
      ),
  };
}

/** "Esta programación se está eliminando", with "Eliminar" to finish it. */
function DeletingNotice({ deletion }: { deletion: ReturnType<typeof useLeaveWhenDeleted> }) {
  if (!deletion.deleting) return null;
  return (
    <div className="deleting-notice" role="status">
      <p className="deleting-notice__text">{PROGRAMMING_DELETING_TEXT}</p>
      <IonButton fill="clear" className="deleting-notice__action" onClick={deletion.finish}>
        {DELETE_TEXT}
      </IonButton>
    </div>
  );
}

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
  const dialog = useMessageDialog();
  const _verification = dialog.showMessage;
  // Failures that come when the sheet is no longer there: a message bar on the page.
  const { bar, showBar, dismissed } = useMessageBar();
  const { track, waiting } = usePendingWrites();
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

  const messages = { track, showMessage: _verification, showBar };
  const undo = useUndoDelete({ programmingId, rows: shown, ...messages });
  const panel = useRef<HTMLDivElement>(null);
  const { deleting, layerClosed } = useFocusAfterDelete(panel, () =>
    panel.current
      ?.closest('.page-slot')
      ?.querySelector<HTMLElement>(`button[data-dialog-name="${ADD_TITLE}"]`),
  );
  const { deleteRow } = undo;
  const deleteAndRefocus = useCallback(
    (id: string, fromSheet = false) => {
      deleting(id, fromSheet);
      deleteRow(id);
    },
    [deleting, deleteRow],
  );
  const sheet = useRowEditing({
    programmingId,
    rows: shown,
    ...messages,
    onDelete: (id) => deleteAndRefocus(id, true),
    onClosed: layerClosed,
  });
  const fileInput = useRef<HTMLInputElement>(null);
  const importing = useScheduleImport({ programmingId, channel, schedules, ...messages });

  const failed = (text: string, error: unknown) => {
    debugLog(error);
    showBar(text);
  };
  const deletion = useLeaveWhenDeleted(programmingId, track, failed);
  const shared = { programmingId, channel, dateText, failed };
  const sharing = useOneShare();
  const _sharePDF = (rows: readonly ScheduleModel[]) => sharing.share('pdf', rows, shared);
  const _settingModalBottomSheet = sheet.openAdd;
  const _btnDeleteSlidable = deleteAndRefocus;

  const _buildUI = () => (
    <>
      <AppBar
        leading={<BackButton />}
        title={<h1 className="schedule-title">{`${channel} - ${dateText}`}</h1>}
        actions={
          <>
            <AppBarAction
              label="Compartir PDF"
              drawing={SHARE_ICON}
              onClick={() => _sharePDF(schedules)}
              busy={sharing.busy === 'pdf'}
            />
            <AppBarAction
              label={ADD_TITLE}
              drawing={ADD_ICON}
              onClick={_settingModalBottomSheet}
              opensDialog
            />
            <OverflowMenu
              label={MORE_OPTIONS_TEXT}
              entries={[
                {
                  label: 'Compartir XMLTV',
                  drawing: XMLTV_ICON,
                  onSelect: () => sharing.share('xmltv', schedules, shared),
                  busy: sharing.busy === 'xmltv',
                },
                {
                  label: IMPORT_TEXT,
                  drawing: IMPORT_ICON,
                  onSelect: () => fileInput.current?.click(),
                },
              ]}
            />
            <ImportFileInput inputRef={fileInput} onChange={importing.chooseFile} />
          </>
        }
      />
      <PageBody>
        <PendingStatus waiting={waiting} />
        <DeletingNotice deletion={deletion} />
        <div ref={panel} className="schedule-panel" data-programming-id={programmingId}>
          {latest.kind === 'value'
            ? _buildListSchedule(schedules, _btnDeleteSlidable, sheet.openEdit)
            : null}
        </div>
      </PageBody>
    </>
  );

  return (
    <>
      {_buildUI()}
      <ScheduleSheet sheet={sheet} />
      <MessageDialog dialog={dialog} />
      <ScheduleImportSheet flow={importing} channel={channel} />
      <UndoBar undo={undo} />
      <MessageBar bar={bar} duration={BAR_MS} onDismissed={dismissed} />
      <BusyOverlay flag={() => authBloc().loadingStream} />
    </>
  );
}
