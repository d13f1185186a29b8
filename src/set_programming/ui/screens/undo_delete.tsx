import '../../../ui/ionic';
import { IonToast } from '@ionic/react';
import { useCallback, useState } from 'react';
import { debugLog } from '../../../platform/log';
import { setProgrammingBloc } from '../../bloc/set_programming_bloc';
import { runWrite, sayRefused, type EditorRows } from './run_write';
import { SCHEDULE_EXISTS_TEXT } from './schedule_sheet';

const DELETE_ROW_FAILED_TEXT = '¡No se pudo eliminar el horario!';
const ROW_DELETED_TEXT = 'Horario eliminado';
const UNDO_TEXT = 'Deshacer';
const RESTORE_FAILED_TEXT = '¡No se pudo restaurar el horario!';

/** How long a deleted row can be put back. */
const UNDO_MS = 5000;

/** A row just deleted, which the message bar can put back. */
interface Deleted {
  readonly key: number;
  readonly id: string;
  readonly fields: Readonly<Record<string, unknown>>;
  readonly deletion: Promise<void>;
}

type UndoDelete = ReturnType<typeof useUndoDelete>;

/** A row's deletion, and the message bar that puts it back for a few seconds. */
export function useUndoDelete(parts: EditorRows) {
  const { programmingId, rows, track, showBar } = parts;
  const [deleted, setDeleted] = useState<Deleted | null>(null);
  const forget = useCallback(
    (key: number) => setDeleted((last) => (last?.key === key ? null : last)),
    [],
  );

  const deleteRow = useCallback(
    (id: string) => {
      const fields = rows.current.find((row) => row.id === id)?.stored?.();
      const deletion = setProgrammingBloc().deleteSchedule(programmingId, id);
      const key = Date.now() + Math.random();
      track(deletion ?? Promise.reject(new Error(`The row ${id} could not be deleted`))).catch(
        (error: unknown) => {
          // The row never left: nothing to put back.
          forget(key);
          debugLog(error);
          showBar(DELETE_ROW_FAILED_TEXT);
        },
      );
      if (deletion && fields) setDeleted({ key, id, fields, deletion });
    },
    [programmingId, rows, track, forget, showBar],
  );

  const undo = (row: Deleted) => {
    forget(row.key);
    runWrite({
      track,
      write: () =>
        setProgrammingBloc().restoreSchedule(programmingId, row.id, row.fields, row.deletion),
      onExists: () => sayRefused(parts, SCHEDULE_EXISTS_TEXT),
      onMissing: () => showBar(RESTORE_FAILED_TEXT),
      onLost: () => showBar(RESTORE_FAILED_TEXT),
      onFailed: () => showBar(RESTORE_FAILED_TEXT),
    });
  };

  return { deleted, deleteRow, undo, forget };
}

/** "Horario eliminado", with "Deshacer" while the row can be put back. */
export function UndoBar({ undo }: { undo: UndoDelete }) {
  const { deleted } = undo;
  if (!deleted) return null;
  return (
    <IonToast
      key={deleted.key}
      isOpen
      message={ROW_DELETED_TEXT}
      duration={UNDO_MS}
      position="bottom"
      className="admin-toast undo-toast"
      buttons={[{ text: UNDO_TEXT, role: 'cancel', handler: () => undo.undo(deleted) }]}
      onDidDismiss={() => undo.forget(deleted.key)}
    />
  );
}
