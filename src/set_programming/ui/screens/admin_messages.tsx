import '../../../ui/ionic';
import { IonAlert, IonToast } from '@ionic/react';
import { useCallback, useState } from 'react';

export const PROGRAMMING_GONE_TEXT = '¡Esta programación fue eliminada!';
export const PROGRAMMING_DELETING_TEXT =
  '¡Esta programación se está eliminando! Si no termina, vuelve a eliminarla.';
/** A failed write's action in the message bar: it tries the same write again. */
export const RETRY_TEXT = 'Reintentar';
export const DELETE_PROGRAMMING_FAILED_TEXT =
  '¡No se pudo eliminar toda la programación! Vuelve a eliminarla para terminar.';

/** A message bar's action, such as "Reintentar". */
export interface BarAction {
  readonly text: string;
  readonly run: () => void;
}

/** The message bar at the page's foot: the text of its latest showing, and its action. */
export interface Bar {
  readonly text: string;
  readonly key: number;
  readonly action?: BarAction;
}

export function useMessageBar() {
  const [bar, setBar] = useState<Bar | null>(null);
  const showBar = useCallback(
    (text: string, action?: BarAction) =>
      setBar((last) => ({ text, key: (last?.key ?? 0) + 1, ...(action ? { action } : {}) })),
    [],
  );
  const dismissed = useCallback(
    (key: number) => setBar((last) => (last?.key === key ? null : last)),
    [],
  );
  return { bar, showBar, dismissed };
}

export function MessageBar({
  bar,
  duration,
  onDismissed,
}: {
  bar: Bar | null;
  duration: (bar: Bar) => number;
  onDismissed: (key: number) => void;
}) {
  if (!bar) return null;
  return (
    <IonToast
      key={bar.key}
      isOpen
      message={bar.text}
      duration={duration(bar)}
      position="bottom"
      className="admin-toast"
      buttons={
        bar.action
          ? [{ text: bar.action.text, role: 'cancel', handler: bar.action.run }]
          : undefined
      }
      onDidDismiss={() => onDismissed(bar.key)}
    />
  );
}

/** The message dialog, over the page and over its sheet: built when first wanted. */
export function useMessageDialog() {
  const [message, setMessage] = useState<string | null>(null);
  const [built, setBuilt] = useState(false);
  const showMessage = useCallback((text: string) => {
    setBuilt(true);
    setMessage(text);
  }, []);
  const closed = useCallback(() => setMessage(null), []);
  return { message, built, showMessage, closed };
}

export function MessageDialog({
  dialog,
}: {
  dialog: Pick<ReturnType<typeof useMessageDialog>, 'message' | 'built' | 'closed'>;
}) {
  if (!dialog.built) return null;
  return (
    <IonAlert
      isOpen={dialog.message !== null}
      message={dialog.message ?? ''}
      buttons={['Entendido']}
      htmlAttributes={{ 'aria-label': dialog.message ?? '' }}
      cssClass="admin-alert"
      onDidDismiss={dialog.closed}
    />
  );
}
