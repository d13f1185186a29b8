import { useCallback } from 'react';
import { debugLog } from '../../../platform/log';
import { setProgrammingBloc } from '../../bloc/set_programming_bloc';
import type { DeletedProgramming } from '../../model/programming';
import {
  DELETE_PROGRAMMING_FAILED_TEXT,
  PROGRAMMING_DELETING_TEXT,
  PROGRAMMING_GONE_TEXT,
  RETRY_TEXT,
  type BarAction,
} from './admin_messages';
import { runWrite, type Track } from './run_write';
import { newUndoKey, useLatestDeleted } from './undo_delete';

const PROGRAMMING_DELETED_TEXT = '¡Programación eliminada!';
const RESTORE_PROGRAMMING_FAILED_TEXT = '¡No se pudo restaurar la programación!';

/** A programming just deleted, with what its deletion took. */
interface Deleted {
  readonly key: number;
  readonly id: string;
  readonly taken: DeletedProgramming;
}

/**
 * A programming's deletion from the list, and the message bar that puts it back for a few
 * seconds once the deletion has finished.
 */
export function useUndoProgrammingDelete({
  track,
  showBar,
}: {
  track: Track;
  showBar: (text: string, action?: BarAction) => void;
}) {
  const { deleted, offer, forget } = useLatestDeleted<Deleted>();

  const deleteProgramming = useCallback(
    (id: string) => {
      track(setProgrammingBloc().deleteProgramming(id)).then(
        (taken) => {
          // Only rows were left (a copy stopped half-done): nothing to put them back under.
          if (taken.programming !== null) offer({ key: newUndoKey(), id, taken });
        },
        (error: unknown) => {
          debugLog(error);
          showBar(DELETE_PROGRAMMING_FAILED_TEXT);
        },
      );
    },
    [track, showBar, offer],
  );

  const restore = (item: Deleted) => {
    // Once the bar is gone, a restore stopped part of the way can still be finished from here.
    const failed = () =>
      showBar(RESTORE_PROGRAMMING_FAILED_TEXT, { text: RETRY_TEXT, run: () => restore(item) });
    runWrite({
      track,
      write: () => setProgrammingBloc().restoreProgramming(item.id, item.taken),
      onExists: () => showBar(PROGRAMMING_DELETING_TEXT),
      onMissing: () => showBar(PROGRAMMING_GONE_TEXT),
      onFailed: failed,
      onLost: failed,
    });
  };

  const undo = (item: Deleted) => {
    forget(item.key);
    restore(item);
  };

  return { deleted, message: PROGRAMMING_DELETED_TEXT, deleteProgramming, undo, forget };
}
