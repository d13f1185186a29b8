import { authBloc } from '../../../authentication/bloc/bloc_auth';
import { debugLog } from '../../../platform/log';
import type { RefObject } from 'react';
import type { SetProgrammingBloc } from '../../bloc/set_programming_bloc';
import { setProgrammingBloc } from '../../bloc/set_programming_bloc';
import type { ScheduleModel } from '../../model/schedule';
import { PROGRAMMING_DELETING_TEXT } from './admin_messages';

/** What a create, change, copy, import or restore answers. */
type Creation = Awaited<ReturnType<SetProgrammingBloc['createSchedule']>>;

/** Counts a write among the screen's writes under way, and gives it back. */
export type Track = <T>(write: Promise<T>) => Promise<T>;

/** What the parts of the schedule editor share with its page. */
export interface EditorParts {
  readonly programmingId: string;
  readonly track: Track;
  /** The message dialog, over the sheet. */
  readonly showMessage: (text: string) => void;
  /** The message bar, on the page. */
  readonly showBar: (text: string) => void;
}

/** The same, with the rows as last drawn, for the parts that act on a row. */
export interface EditorRows extends EditorParts {
  readonly rows: RefObject<readonly ScheduleModel[]>;
}

interface WriteFlow {
  /** Asked before the write; true stops it as `exists`. */
  readonly check?: () => Promise<boolean>;
  readonly write: () => Promise<Creation>;
  /** The screen's count of writes under way: the write and a confirmation waited for. */
  readonly track: Track;
  /** Raise the app's loading flag until the write answers. */
  readonly busy?: boolean;
  /** Once the write has answered, whatever it answered, before the rest. */
  readonly onSettled?: () => void;
  /** The check found the document, or the write found it taken meanwhile. */
  readonly onExists: () => void;
  /** A document the write needs is gone: nothing was written. Without it, a failure. */
  readonly onMissing?: () => void;
  /** The write was taken: written, or waiting for the network. */
  readonly onTaken?: () => void;
  /** The store has it: at once, or once a write waiting for the network is confirmed. */
  readonly onDone?: () => void;
  /** Nothing was written. */
  readonly onFailed: (error: unknown) => void;
  /** A write that waited for the network was refused in the end. */
  readonly onLost: (error: unknown) => void;
}

/** Runs one write of the administration screens and hands its outcome to the flow's steps. */
export function runWrite(flow: WriteFlow): void {
  const { check, write, track, busy = false } = flow;
  if (busy) authBloc().setIsLoading(true);
  const settled = () => {
    if (busy) authBloc().setIsLoading(false);
    flow.onSettled?.();
  };
  const failed = (handle: (error: unknown) => void) => (error: unknown) => {
    debugLog(error);
    handle(error);
  };
  const answer = check
    ? check().then((exists) => (exists ? ({ outcome: 'exists' } as const) : track(write())))
    : track(write());
  void answer.then(
    (creation) => {
      settled();
      if (creation.outcome === 'exists') {
        flow.onExists();
        return;
      }
      if (creation.outcome === 'missing') {
        if (flow.onMissing) flow.onMissing();
        else failed(flow.onFailed)(new Error('A document the write needs is gone'));
        return;
      }
      flow.onTaken?.();
      if (creation.outcome === 'created') flow.onDone?.();
      else track(creation.confirmed).then(() => flow.onDone?.(), failed(flow.onLost));
    },
    (error: unknown) => {
      settled();
      failed(flow.onFailed)(error);
    },
  );
}

/**
 * A write refused as if a row were in the way may have met a deletion of the programming:
 * says which, in the message dialog.
 */
export function sayRefused(parts: EditorParts, text: string): void {
  void setProgrammingBloc()
    .checkProgrammingDeleting(parts.programmingId)
    .then(
      (deleting) => parts.showMessage(deleting ? PROGRAMMING_DELETING_TEXT : text),
      (error: unknown) => {
        debugLog(error);
        parts.showMessage(text);
      },
    );
}
