import './ionic';
import { IonButton, IonModal } from '@ionic/react';
import { useRef, type ReactNode } from 'react';
import './dialogs.css';
import './pickerDialog.css';

interface Props {
  isOpen: boolean;
  /** Names this dialog among the others of the app. */
  className: string;
  /** The dialog's accessible name: what it picks, or its title when it shows one. */
  label: string;
  cancelText: string;
  okText: string;
  /** The picker, shown above the buttons. */
  children: ReactNode;
  onOk(): void;
  /** The Cancel button, a tap outside, or the back action. */
  onCancel(): void;
  /** Once the dialog has gone, however it was closed. */
  onClosed(): void;
}

/** A centred dialog around a date or time picker, with its Cancel and OK buttons. */
export function PickerDialog({
  isOpen,
  className,
  label,
  cancelText,
  okText,
  children,
  onOk,
  onCancel,
  onClosed,
}: Props) {
  const confirmed = useRef(false);
  return (
    <IonModal
      isOpen={isOpen}
      className={`dialog picker-dialog ${className}`}
      data-dialog-name={label}
      onWillPresent={() => (confirmed.current = false)}
      onWillDismiss={() => {
        if (!confirmed.current) onCancel();
      }}
      onDidDismiss={onClosed}
    >
      <div className="picker-dialog__body">
        {children}
        <div className="dialog__buttons picker-dialog__buttons">
          <IonButton fill="clear" onClick={() => onClosed()}>
            {cancelText}
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() => {
              confirmed.current = true;
              onOk();
              onClosed();
            }}
          >
            {okText}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
