import '../../../ui/ionic';
import { IonButton, IonModal } from '@ionic/react';
import { memo, type ReactElement } from 'react';
import type { ImportPreview, ImportRefusal } from '../../model/import/import_preview';
import type { XmltvChannelChoice } from '../../model/import/import_xmltv';
import '../../../ui/dialogs.css';
import './import_sheet.css';

const IMPORT_TITLE = 'Importar horarios';

/** The file's content as the sheet shows it: its preview, or its channels to pick one. */
export type ImportContent =
  | {
      readonly kind: 'preview';
      readonly fileName: string;
      readonly preview: ImportPreview;
      /** Rows of this file already written by an import that stopped part of the way. */
      readonly written: number;
    }
  | {
      readonly kind: 'channels';
      readonly fileName: string;
      /** Why a channel is asked for. */
      readonly message: string;
      readonly channels: readonly XmltvChannelChoice[];
    };

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

function summary(preview: ImportPreview, written: number): string[] {
  const rows = preview.rows.length;
  const refused = preview.refused.length;
  const lines = [
    rows === 0
      ? 'No se añadirá ningún horario.'
      : `Se ${plural(rows, 'añadirá', 'añadirán')} ${rows} ${plural(rows, 'horario', 'horarios')}.`,
  ];
  if (written > 0) {
    lines.push(
      `${written} ${plural(written, 'horario ya se importó', 'horarios ya se importaron')}.`,
    );
  }
  if (refused > 0) {
    lines.push(`${refused} ${plural(refused, 'línea no se añadirá', 'líneas no se añadirán')}.`);
  }
  if (preview.otherProgrammes) {
    const n = preview.otherProgrammes;
    lines.push(
      `${n} ${plural(n, 'programa', 'programas')} de otros canales o de otros días ${plural(n, 'queda', 'quedan')} fuera.`,
    );
  }
  return lines;
}

/** What the refused line said, and for a repeated hour the line that takes it. */
function lineText(refusal: ImportRefusal): string {
  const said = [refusal.hourText, refusal.name].filter((part) => part !== '').join(' · ');
  const first = refusal.firstLine === undefined ? '' : ` (como la línea ${refusal.firstLine})`;
  return said + first;
}

const PreviewLists = memo(function PreviewLists({ preview }: { preview: ImportPreview }) {
  return (
    <>
      {preview.refused.length > 0 ? (
        <section className="import-sheet__section" aria-label="No se añadirán">
          <h3 className="import-sheet__heading">No se añadirán</h3>
          <ul className="import-refused">
            {preview.refused.map((refusal, index) => (
              <li key={`${refusal.line} ${index}`} className="import-refused__line">
                <span className="import-refused__where">Línea {refusal.line}</span>
                <span className="import-refused__reason">{refusal.message}</span>
                <span className="import-refused__text">{lineText(refusal)}</span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {preview.rows.length > 0 ? (
        <section className="import-sheet__section" aria-label="Se añadirán">
          <h3 className="import-sheet__heading">Se añadirán</h3>
          <ul className="import-rows">
            {preview.rows.map((row) => (
              <li key={row.hour} className="import-row">
                <span className="import-row__name">{row.name}</span>
                <span className="import-row__hour">{row.hour}</span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </>
  );
});

interface Props {
  isOpen: boolean;
  content: ImportContent | null;
  /** The channel of the programming, which an XMLTV file's channel is picked for. */
  channel: string;
  /** A write of the rows is under way: "Importar" waits for it. */
  importing: boolean;
  onImport(): void;
  onPickChannel(id: string): void;
  onClose(): void;
  onClosed(): void;
}

/**
 * The preview of an import, over the editor: how many rows the file adds, each line it does not
 * add with its line number and reason, and the rows in the order of the day. Nothing is written
 * until "Importar".
 */
export function ImportSheet({
  isOpen,
  content,
  channel,
  importing,
  onImport,
  onPickChannel,
  onClose,
  onClosed,
}: Props): ReactElement {
  return (
    <IonModal
      isOpen={isOpen}
      className="import-sheet"
      data-dialog-name={IMPORT_TITLE}
      onDidDismiss={onClosed}
    >
      <div className="import-sheet__body">
        <div className="import-sheet__head">
          <h2 className="import-sheet__title">{IMPORT_TITLE}</h2>
          {content ? <p className="import-sheet__file">{content.fileName}</p> : null}
          {content?.kind === 'preview' ? (
            <div className="import-sheet__summary" role="status">
              {summary(content.preview, content.written).map((line) => (
                <p key={line}>{line}</p>
              ))}
              {content.preview.xmltvChannel ? (
                <p>Canal del archivo: {content.preview.xmltvChannel}</p>
              ) : null}
            </div>
          ) : null}
        </div>
        <div className="import-sheet__scroll">
          {content?.kind === 'preview' ? <PreviewLists preview={content.preview} /> : null}
          {content?.kind === 'channels' ? (
            <section className="import-sheet__section">
              <p className="import-sheet__message">{content.message}</p>
              <p>Elige el canal del archivo que es {channel}:</p>
              <ul className="import-channels">
                {content.channels.map((choice) => (
                  <li key={choice.id}>
                    <button
                      type="button"
                      className="import-channels__choice"
                      onClick={() => onPickChannel(choice.id)}
                    >
                      <span className="import-channels__name">
                        {choice.names.length > 0 ? choice.names.join(' / ') : choice.id}
                      </span>
                      <span className="import-channels__count">
                        {choice.programmes} {plural(choice.programmes, 'programa', 'programas')} de
                        este día
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          ) : null}
        </div>
        <div className="dialog__buttons import-sheet__actions">
          <IonButton fill="clear" onClick={onClose}>
            Cancelar
          </IonButton>
          {content?.kind === 'preview' && content.preview.rows.length > 0 ? (
            <IonButton fill="solid" disabled={importing} onClick={onImport}>
              Importar
            </IonButton>
          ) : null}
        </div>
      </div>
    </IonModal>
  );
}
