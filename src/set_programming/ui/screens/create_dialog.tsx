import '../../../ui/ionic';
import { IonButton, IonModal } from '@ionic/react';
import { useState, type ReactElement } from 'react';
import { dateSetUp, programmingId } from '../../../programming/model/programming_rules';
import { programmingDateKey } from '../../../programming/model/editing_rules';
import { setProgrammingBloc } from '../../bloc/set_programming_bloc';
import { fieldText, DateBox, type Calendar } from './date_field';
import { runWrite, type Track } from './run_write';

export const PROGRAMMING_EXISTS_TEXT = '¡Ya existe la programación con esta fecha!';
const CREATE_FAILED_TEXT = '¡No se pudo crear la programación! Inténtalo de nuevo.';

function initialState() {
  dateSetUp();
  return fieldText(new Date());
}

type CreateProgramming = ReturnType<typeof useCreateProgramming>;

/** The create dialog: a date picked for the selected channel, then "Crear". */
export function useCreateProgramming({
  channel,
  track,
  showBar,
}: {
  channel: string;
  track: Track;
  showBar: (text: string) => void;
}) {
  const [dateText, setDateText] = useState(initialState);
  const [open, setOpen] = useState(false);

  const create = () => {
    if (dateText === '') return;
    const { dateKey, pendingDate } = programmingDateKey(dateText);
    const id = programmingId(dateKey, channel);
    const selected = channel;
    const bloc = setProgrammingBloc();
    runWrite({
      busy: true,
      track,
      check: () => bloc.checkProgrammingExist(id),
      write: () => bloc.createCategories(pendingDate, selected, id),
      // Also when another administrator created the date between the check and the write.
      onExists: () => {
        setOpen(false);
        showBar(PROGRAMMING_EXISTS_TEXT);
      },
      // Waiting for the network, the card shows, marked, until the store takes it.
      onTaken: () => {
        setOpen(false);
        setDateText(fieldText(new Date()));
      },
      onLost: () => showBar(CREATE_FAILED_TEXT),
      // Nothing was written: the dialog stays with the picked date, and the page says so.
      onFailed: () => showBar(CREATE_FAILED_TEXT),
    });
  };

  return { dateText, setDateText, open, setOpen, create };
}

/** The dialog's date field. */
function _buildDateProgrammingTextField(
  dialog: CreateProgramming,
  calendar: Calendar,
): ReactElement {
  return <DateBox text={dialog.dateText} onOpen={() => calendar.open(dialog.setDateText)} />;
}

export function CreateDialog({
  dialog,
  calendar,
}: {
  dialog: CreateProgramming;
  calendar: Calendar;
}): ReactElement {
  return (
    <IonModal
      isOpen={dialog.open}
      className="dialog admin-dialog"
      data-dialog-name="Crear programación"
      onDidDismiss={() => dialog.setOpen(false)}
    >
      <div className="admin-dialog__body">
        {_buildDateProgrammingTextField(dialog, calendar)}
        <div className="dialog__buttons admin-dialog__actions">
          <IonButton fill="clear" onClick={dialog.create}>
            Crear
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
