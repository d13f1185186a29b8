import '../../../ui/ionic';
import { IonToast } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { debugLog } from '../../../platform/log';
import { setProgrammingBloc } from '../../bloc/set_programming_bloc';
import { runWrite, sayRefused, type EditorRows } from './run_write';
import { SCHEDULE_EXISTS_TEXT } from './schedule_sheet';

const DELETE_ROW_FAILED_TEXT = '¡No se pudo eliminar el horario!';
const ROW_DELETED_TEXT = '¡Horario eliminado!';
const UNDO_TEXT = 'Deshacer';
const RESTORE_FAILED_TEXT = '¡No se pudo restaurar el horario!';

/** How long what was deleted can be put back, counted while the bar is neither focused nor hovered. */
const UNDO_MS = 5000;

/** A row just deleted, which the message bar can put back. */
interface Deleted {
  readonly key: number;
  readonly id: string;
  readonly fields: Readonly<Record<string, unknown>>;
  readonly deletion: Promise<void>;
}

/** What the undo bar puts back: the latest thing deleted, if it can still be put back. */
interface Undoable<T extends { readonly key: number }> {
  readonly deleted: T | null;
  /** What the bar says, such as "¡Horario eliminado!". */
  readonly message: string;
  readonly undo: (item: T) => void;
  /** The bar for `key` is gone: it can no longer be put back. */
  readonly forget: (key: number) => void;
}

/** The latest thing deleted that the bar can put back: offered under a fresh key, then forgotten. */
export function useLatestDeleted<T extends { readonly key: number }>() {
  const [deleted, offer] = useState<T | null>(null);
  const forget = useCallback(
    (key: number) => offer((last) => (last?.key === key ? null : last)),
    [],
  );
  return { deleted, offer, forget };
}

/** A key no other bar of the page has had. */
export const newUndoKey = () => Date.now() + Math.random();

/** A row's deletion, and the message bar that puts it back for a few seconds. */
export function useUndoDelete(parts: EditorRows) {
  const { programmingId, rows, track, showBar } = parts;
  const { deleted, offer: setDeleted, forget } = useLatestDeleted<Deleted>();

  const deleteRow = useCallback(
    (id: string) => {
      const fields = rows.current.find((row) => row.id === id)?.stored?.();
      const deletion = setProgrammingBloc().deleteSchedule(programmingId, id);
      const key = newUndoKey();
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
    [programmingId, rows, track, forget, showBar, setDeleted],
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

  return { deleted, message: ROW_DELETED_TEXT, deleteRow, undo, forget };
}

/**
 * The message bar, with "Deshacer" while what was deleted can be put back. The toolkit's own
 * timer would take the bar away under the person's pointer or focus: this one waits while either
 * is on it, and counts the whole time again once both have left.
 */
export function UndoBar<T extends { readonly key: number }>({ undo }: { undo: Undoable<T> }) {
  const { deleted } = undo;
  const [bar, setBar] = useState<HTMLIonToastElement | null>(null);
  useEffect(() => {
    if (!bar) return;
    let timer: number | undefined;
    let focused = false;
    let hovered = false;
    const count = () => {
      window.clearTimeout(timer);
      if (!focused && !hovered)
        timer = window.setTimeout(() => void bar.dismiss(undefined, 'timeout'), UNDO_MS);
    };
    const on = (event: string, set: () => void) => {
      const listener = () => {
        set();
        count();
      };
      bar.addEventListener(event, listener);
      return () => bar.removeEventListener(event, listener);
    };
    const offs = [
      on('focusin', () => (focused = true)),
      on('focusout', () => (focused = false)),
      on('pointerenter', () => (hovered = true)),
      on('pointerleave', () => (hovered = false)),
    ];
    count();
    return () => {
      window.clearTimeout(timer);
      for (const off of offs) off();
    };
  }, [bar]);
  if (!deleted) return null;
  return (
    <IonToast
      key={deleted.key}
      isOpen
      message={undo.message}
      position="bottom"
      className="admin-toast undo-toast"
      // The toolkit takes the bar out of the Tab order (a host at -1 hides what it holds).
      htmlAttributes={{ tabindex: undefined }}
      buttons={[{ text: UNDO_TEXT, role: 'cancel', handler: () => undo.undo(deleted) }]}
      onDidPresent={(event) => setBar(event.target as HTMLIonToastElement)}
      onDidDismiss={(event) => {
        // A bar replaced by the next deletion's may say so after the new one has shown.
        const gone = event.target;
        setBar((shown) => (shown === gone ? null : shown));
        undo.forget(deleted.key);
      }}
    />
  );
}
