import { useCallback, useRef, useState } from 'react';
import { dateKeyOfId } from '../../../programming/model/programming_rules';
import { XmltvEmptyError } from '../../../programming/model/xmltv/build';
import type { ScheduleModel } from '../../model/schedule';
import { shareXmltv } from './share_xmltv';

const SHARE_FAILED_TEXT = '¡No se pudo preparar el PDF! Revisa tu conexión.';
const XMLTV_EMPTY_TEXT = '¡No hay programas con nombre que publicar!';
const XMLTV_FAILED_TEXT = '¡No se pudo preparar el archivo XMLTV!';

/** The programming shared, as the editor knows it; `failed` shows what went wrong. */
interface Shared {
  readonly programmingId: string;
  readonly channel: string;
  readonly dateText: string;
  readonly failed: (text: string, error: unknown) => void;
}

/** The day's rows as a PDF, through the share facility; the PDF code loads on first use. */
function sharePdf(
  rows: readonly ScheduleModel[],
  { channel, dateText, failed }: Shared,
): Promise<void> {
  // The rows of this moment: a result arriving while the file is made is not in it.
  const copy = [...rows];
  return import('../../pdf/share_pdf').then(
    (m) => m.startSharePDF(copy, channel, dateText),
    (error: unknown) => failed(SHARE_FAILED_TEXT, error),
  );
}

/** The day's rows as an XMLTV file, through the share facility. */
function shareGuide(
  rows: readonly ScheduleModel[],
  { programmingId, channel, dateText, failed }: Shared,
): Promise<void> {
  return shareXmltv({
    channel,
    dateKey: dateKeyOfId(programmingId),
    dateText,
    rows: [...rows],
  }).catch((error: unknown) =>
    failed(error instanceof XmltvEmptyError ? XMLTV_EMPTY_TEXT : XMLTV_FAILED_TEXT, error),
  );
}

type ShareKind = 'pdf' | 'xmltv';

/**
 * The editor's shares, one at a time: a tap while one is under way (from the tap until the share
 * sheet or the download notice) does nothing. `busy` names the one under way.
 */
export function useOneShare() {
  const underWay = useRef(false);
  const [busy, setBusy] = useState<ShareKind | null>(null);
  const share = useCallback((kind: ShareKind, rows: readonly ScheduleModel[], shared: Shared) => {
    if (underWay.current) return;
    underWay.current = true;
    setBusy(kind);
    const task = kind === 'pdf' ? sharePdf : shareGuide;
    void task(rows, shared).finally(() => {
      underWay.current = false;
      setBusy(null);
    });
  }, []);
  return { busy, share };
}
