import '../../../ui/ionic';
import { IonButton, IonModal } from '@ionic/react';
import { memo, useEffect, useState, type ReactElement } from 'react';
import type {
  ImportChoice,
  ImportPreview,
  ImportRefusal,
  ImportSource,
} from '../../model/import/import_preview';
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
      /** What is picked: one of an XMLTV file's channels or of a weekly grid's columns. */
      readonly what: ImportSource['what'];
      readonly fileName: string;
      /** Why a channel is asked for. */
      readonly message: string;
      readonly channels: readonly ImportChoice[];
    };

/** The refused lines listed at most: the count says the rest, and the page stays quick. */
const REFUSED_SHOWN = 300;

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

const programmesText = (n: number, what: ImportSource['what']) =>
  `${n} ${plural(n, 'programa', 'programas')}${what === 'channel' ? ' de este día' : ''}`;

/** One of the file's channels or columns; `chosen` makes it a radio of the preview's group. */
function ChoiceButton({
  choice,
  what,
  chosen,
  onPick,
}: {
  choice: ImportChoice;
  what: ImportSource['what'];
  chosen?: boolean;
  onPick(id: string): void;
}): ReactElement {
  return (
    <button
      type="button"
      className="import-channels__choice"
      {...(chosen === undefined ? {} : { role: 'radio', 'aria-checked': chosen })}
      onClick={() => {
        if (!chosen) onPick(choice.id);
      }}
    >
      <span className="import-channels__name">{choice.label}</span>
      <span className="import-channels__count">{programmesText(choice.programmes, what)}</span>
    </button>
  );
}

/** The file's channels or columns that can be read instead of the one read. */
function SourceChoice({
  source,
  onPick,
}: {
  source: ImportSource;
  onPick(id: string): void;
}): ReactElement {
  const heading =
    source.what === 'channel'
      ? 'Canales del archivo con programas de este día'
      : 'Columnas de programas del archivo';
  return (
    <section className="import-sheet__section" aria-label={heading}>
      <h3 className="import-sheet__heading">{heading}</h3>
      <div className="import-channels" role="radiogroup" aria-label={heading}>
        {source.choices.map((choice) => (
          <ChoiceButton
            key={choice.id}
            choice={choice}
            what={source.what}
            chosen={choice.id === source.chosen}
            onPick={onPick}
          />
        ))}
      </div>
    </section>
  );
}

/** Lines the preview's first frame shows, and how many more each later task adds. */
const FIRST_LINES = 150;
const MORE_LINES = 250;

/**
 * How many of `total` items to show: a long list goes in by parts, one task each, so that the
 * page never stops for the whole of it. It only grows, so a live change does not start over.
 */
function useShownCount(total: number): number {
  const [shown, setShown] = useState(FIRST_LINES);
  useEffect(() => {
    if (shown >= total) return;
    const next = setTimeout(() => setShown((count) => count + MORE_LINES), 0);
    return () => clearTimeout(next);
  }, [shown, total]);
  return Math.min(shown, total);
}

const PreviewLists = memo(function PreviewLists({ preview }: { preview: ImportPreview }) {
  const hidden = preview.refused.length - REFUSED_SHOWN;
  const refusedShown = useShownCount(Math.min(REFUSED_SHOWN, preview.refused.length));
  const rowsShown = useShownCount(preview.rows.length);
  return (
    <>
      {preview.refused.length > 0 ? (
        <section className="import-sheet__section" aria-label="No se añadirán">
          <h3 className="import-sheet__heading">No se añadirán</h3>
          <ul className="import-refused">
            {preview.refused.slice(0, refusedShown).map((refusal, index) => (
              <li key={`${refusal.line} ${index}`} className="import-refused__line">
                <span className="import-refused__where">Línea {refusal.line}</span>
                <span className="import-refused__reason">{refusal.message}</span>
                <span className="import-refused__text">{lineText(refusal)}</span>
              </li>
            ))}
          </ul>
          {hidden > 0 ? (
            <p className="import-sheet__more">
              Y {hidden} {plural(hidden, 'línea más', 'líneas más')}.
            </p>
          ) : null}
        </section>
      ) : null}
      {preview.rows.length > 0 ? (
        <section className="import-sheet__section" aria-label="Se añadirán">
          <h3 className="import-sheet__heading">Se añadirán</h3>
          <ul className="import-rows">
            {preview.rows.slice(0, rowsShown).map((row) => (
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
              {content.preview.source?.what === 'column' ? (
                <p>Columna del archivo: {content.preview.source.label}</p>
              ) : null}
            </div>
          ) : null}
        </div>
        <div className="import-sheet__scroll">
          {content?.kind === 'preview' && (content.preview.source?.choices.length ?? 0) > 1 ? (
            <SourceChoice source={content.preview.source!} onPick={onPickChannel} />
          ) : null}
          {content?.kind === 'preview' ? (
            <PreviewLists key={content.preview.source?.chosen} preview={content.preview} />
          ) : null}
          {content?.kind === 'channels' ? (
            <section className="import-sheet__section">
              <p className="import-sheet__message">{content.message}</p>
              <p>
                {content.what === 'column'
                  ? 'Elige la columna del archivo que quieres importar:'
                  : `Elige el canal del archivo que es ${channel}:`}
              </p>
              <ul className="import-channels">
                {content.channels.map((choice) => (
                  <li key={choice.id}>
                    <ChoiceButton choice={choice} what={content.what} onPick={onPickChannel} />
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
