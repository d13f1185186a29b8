import '../../../ui/ionic';
import { IonButton, IonModal } from '@ionic/react';
import { useCallback, useState, type ReactElement } from 'react';
import { CHANNELS, programmingId } from '../../../programming/model/programming_rules';
import { programmingDateKey } from '../../../programming/model/editing_rules';
import { ChannelSelector } from '../../../ui/channelSelector';
import { setProgrammingBloc } from '../../bloc/set_programming_bloc';
import { RETRY_TEXT, type BarAction } from './admin_messages';
import { PROGRAMMING_EXISTS_TEXT } from './create_dialog';
import { DateBox, fieldText, type Calendar } from './date_field';
import { runWrite, type Track } from './run_write';

export const COPY_TEXT = 'Copiar a…';
export const COPIED_TEXT = '¡Programación copiada!';
const COPY_FAILED_TEXT =
  '¡No se pudo copiar toda la programación! Vuelve a copiarla para terminar.';

/** The programming copied, as its card shows it. */
interface CopySource {
  readonly id: string;
  readonly channel: string;
  readonly dateText: string;
}

type CopyProgramming = ReturnType<typeof useCopyProgramming>;

/** The copy dialog: a programming copied with its rows to a picked date and channel. */
export function useCopyProgramming({
  track,
  showBar,
}: {
  track: Track;
  showBar: (text: string, action?: BarAction) => void;
}) {
  const [source, setSource] = useState<CopySource | null>(null);
  const [open, setOpen] = useState(false);
  // Built when first wanted, not with the page.
  const [built, setBuilt] = useState(false);
  // A copy is being written: "Copiar" waits for it.
  const [busy, setBusy] = useState(false);
  const [dateText, setDateText] = useState(() => fieldText(new Date()));
  const [channel, setChannel] = useState<string>(CHANNELS[0]);

  const openCopy = useCallback((card: CopySource) => {
    setSource(card);
    setChannel(card.channel);
    setBuilt(true);
    setOpen(true);
  }, []);

  /** Copies `from` to the date and channel given; the same again completes a half-done copy. */
  const runCopy = (from: CopySource, dateField: string, target: string) => {
    const { dateKey, pendingDate } = programmingDateKey(dateField);
    const id = programmingId(dateKey, target);
    const failed = () =>
      showBar(COPY_FAILED_TEXT, { text: RETRY_TEXT, run: () => runCopy(from, dateField, target) });
    setBusy(true);
    const bloc = setProgrammingBloc();
    runWrite({
      busy: true,
      track,
      check: () => bloc.checkProgrammingExist(id),
      write: () => bloc.copyProgramming(from.id, pendingDate, target, id),
      onSettled: () => {
        setBusy(false);
        setOpen(false);
      },
      // Also when another administrator created the date while the copy was written.
      onExists: () => showBar(PROGRAMMING_EXISTS_TEXT),
      onTaken: () => setDateText(fieldText(new Date())),
      onDone: () => showBar(COPIED_TEXT),
      onLost: failed,
      // What was written stays; the same copy again writes the rest, the programming last.
      onFailed: failed,
    });
  };

  const copy = () => {
    if (source === null || dateText === '' || busy) return;
    runCopy(source, dateText, channel);
  };

  return {
    source,
    open,
    setOpen,
    built,
    dateText,
    setDateText,
    channel,
    setChannel,
    openCopy,
    copy,
  };
}

export function CopyDialog({
  dialog,
  calendar,
}: {
  dialog: CopyProgramming;
  calendar: Calendar;
}): ReactElement | null {
  if (!dialog.built) return null;
  const { source } = dialog;
  return (
    <IonModal
      isOpen={dialog.open}
      className="dialog copy-dialog"
      data-dialog-name="Copiar programación"
      onDidDismiss={() => dialog.setOpen(false)}
    >
      <div className="copy-dialog__body">
        <h2 className="copy-dialog__title">{COPY_TEXT}</h2>
        <p className="copy-dialog__source">
          {source ? `${source.channel} - ${source.dateText}` : ''}
        </p>
        <DateBox
          className="copy-dialog__date-box"
          fieldClassName="copy-dialog__date"
          text={dialog.dateText}
          onOpen={() => calendar.open(dialog.setDateText)}
        />
        <ChannelSelector
          className="copy-channels"
          labels={CHANNELS}
          selected={dialog.channel}
          onSelect={dialog.setChannel}
        />
        <div className="dialog__buttons copy-dialog__actions">
          <IonButton fill="clear" onClick={dialog.copy}>
            Copiar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
