import { useMemo, useState, type ChangeEvent, type RefObject } from 'react';
import { authBloc } from '../../../authentication/bloc/bloc_auth';
import { debugLog } from '../../../platform/log';
import { setProgrammingBloc } from '../../bloc/set_programming_bloc';
import { IMPORT_MAX_BYTES, IMPORT_TOO_BIG_TEXT } from '../../model/import/import_limits';
import { askFor, reconcilePreview, type AskedRows } from '../../model/import/import_progress';
import type { ImportFile, ImportRead } from '../../model/import/read_import';
import type { ScheduleModel } from '../../model/schedule';
import { ImportSheet, type ImportContent } from './import_sheet';
import { PROGRAMMING_GONE_TEXT } from './admin_messages';
import { runWrite, sayRefused, type EditorParts } from './run_write';

export const IMPORT_TEXT = 'Importar';
const IMPORT_READ_FAILED_TEXT = '¡No se pudo leer el archivo!';
const IMPORT_LOAD_FAILED_TEXT = '¡No se pudo abrir el importador! Revisa tu conexión.';
const IMPORT_FAILED_TEXT =
  '¡No se pudo importar todo el archivo! Toca «Importar» otra vez para añadir lo que falta.';
const IMPORT_TAKEN_TEXT =
  '¡Otro cambio tomó alguno de estos horarios! Revisa la vista previa y vuelve a importar.';

/** What the editor's file chooser offers: schedules as CSV or XMLTV. */
const IMPORT_TYPES = '.csv,.txt,.xml,.xmltv,text/csv,text/plain,text/xml,application/xml';

/** "¡Se importaron 20 horarios!" */
function importedText(count: number): string {
  return count === 1 ? '¡Se importó 1 horario!' : `¡Se importaron ${count} horarios!`;
}

type ScheduleImport = ReturnType<typeof useScheduleImport>;

type Importer = typeof import('../../bloc/schedule_import');

/** A file read: the file itself, kept so that another channel or column can be read from it. */
interface FileRead {
  readonly file: ImportFile;
  readonly fileName: string;
  readonly read: ImportRead;
  readonly previewOf: Importer['previewOf'];
}

type FileChoice = Extract<ImportContent, { kind: 'channels' }> & { readonly file: ImportFile };

/**
 * Reads the file into the import's preview, or asks which of its channels or columns to read;
 * `choice` is the one picked.
 */
function readIntoPreview(
  file: ImportFile,
  choice: string | undefined,
  {
    request,
    showMessage,
    onRead,
    onChoice,
  }: {
    readonly request: { readonly programmingId: string; readonly channel: string };
    readonly showMessage: (text: string) => void;
    readonly onRead: (read: FileRead) => void;
    readonly onChoice: (asked: FileChoice) => void;
  },
): void {
  authBloc().setIsLoading(true);
  void (async () => {
    let importer: Importer;
    try {
      importer = await import('../../bloc/schedule_import');
    } catch (error) {
      debugLog(error);
      authBloc().setIsLoading(false);
      showMessage(IMPORT_LOAD_FAILED_TEXT);
      return;
    }
    try {
      const read = await importer.readScheduleFile(file, { ...request, choice });
      onRead({ file, fileName: file.name, read, previewOf: importer.previewOf });
    } catch (error) {
      if (error instanceof importer.ImportFileError && error.channels.length > 0) {
        onChoice({
          kind: 'channels',
          what: error.what,
          fileName: file.name,
          message: error.message,
          channels: error.channels,
          file,
        });
      } else if (error instanceof importer.ImportFileError) showMessage(error.message);
      else {
        debugLog(error);
        showMessage(
          error instanceof importer.ImporterLoadError
            ? IMPORT_LOAD_FAILED_TEXT
            : IMPORT_READ_FAILED_TEXT,
        );
      }
    } finally {
      authBloc().setIsLoading(false);
    }
  })();
}

/**
 * The editor's import: the file chosen, its preview following the live day, and the write of
 * its rows.
 */
export function useScheduleImport({
  programmingId,
  channel,
  schedules,
  track,
  showMessage,
  showBar,
}: EditorParts & {
  readonly channel: string;
  readonly schedules: readonly ScheduleModel[];
}) {
  // The file read, its preview's sheet, and the file's lines already written.
  const [importRead, setImportRead] = useState<FileRead | null>(null);
  const [importChoice, setImportChoice] = useState<FileChoice | null>(null);
  const [importOpen, setImportOpen] = useState(false);
  const [importing, setImporting] = useState(false);
  // The rows an import asked for, by file line: a line whose row is in the day is written.
  const [importAsked, setImportAsked] = useState<AskedRows>(() => new Map());

  const readFile = (file: ImportFile, choice?: string) =>
    readIntoPreview(file, choice, {
      request: { programmingId, channel },
      showMessage,
      onRead: (read) => {
        setImportRead(read);
        setImportChoice(null);
        setImportAsked(new Map());
        setImportOpen(true);
      },
      onChoice: (asked) => {
        setImportRead(null);
        setImportChoice(asked);
        setImportOpen(true);
      },
    });

  const chooseFile = (event: ChangeEvent<HTMLInputElement>) => {
    const picked = event.target.files?.[0];
    // The same file chosen again is a new choice.
    event.target.value = '';
    if (!picked) return;
    if (picked.size > IMPORT_MAX_BYTES) {
      showMessage(IMPORT_TOO_BIG_TEXT);
      return;
    }
    void picked.arrayBuffer().then(
      (buffer) => readFile({ name: picked.name, content: new Uint8Array(buffer) }),
      (error: unknown) => {
        debugLog(error);
        showMessage(IMPORT_READ_FAILED_TEXT);
      },
    );
  };

  // The preview against the rows of the day as they stand now: it follows the live list.
  const content = useMemo((): ImportContent | null => {
    if (importChoice) return importChoice;
    if (!importRead) return null;
    const full = importRead.previewOf(
      importRead.read,
      schedules.map((row) => row.id),
    );
    return {
      kind: 'preview',
      fileName: importRead.fileName,
      ...reconcilePreview(full, schedules, importAsked),
    };
  }, [importChoice, importRead, schedules, importAsked]);

  const confirm = () => {
    if (content?.kind !== 'preview' || importing) return;
    const rows = content.preview.rows;
    if (rows.length === 0) return;
    setImporting(true);
    setImportAsked((last) => askFor(last, rows));
    runWrite({
      busy: true,
      track,
      write: () =>
        setProgrammingBloc().importSchedule(
          programmingId,
          rows.map(({ hour, time, name }) => ({ hour, time, name })),
        ),
      onSettled: () => setImporting(false),
      // Also when the programming is being deleted, which refuses every row under it.
      onExists: () => sayRefused({ programmingId, track, showMessage, showBar }, IMPORT_TAKEN_TEXT),
      onMissing: () => showMessage(PROGRAMMING_GONE_TEXT),
      onTaken: () => setImportOpen(false),
      onDone: () => showBar(importedText(rows.length)),
      onLost: () => showBar(IMPORT_FAILED_TEXT),
      // The batches written stay; the preview now offers the rest.
      onFailed: () => showMessage(IMPORT_FAILED_TEXT),
    });
  };

  return {
    chooseFile,
    content,
    importOpen,
    importing,
    confirm,
    pickChannel: (id: string) => {
      const file = importChoice?.file ?? importRead?.file;
      if (file) readFile(file, id);
    },
    close: () => setImportOpen(false),
    closed: () => {
      setImportOpen(false);
      setImportRead(null);
      setImportChoice(null);
    },
  };
}

/** The hidden file chooser that "Importar" opens. */
export function ImportFileInput({
  inputRef,
  onChange,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
}) {
  return (
    <input
      ref={inputRef}
      type="file"
      className="import-file"
      accept={IMPORT_TYPES}
      hidden
      onChange={onChange}
    />
  );
}

export function ScheduleImportSheet({ flow, channel }: { flow: ScheduleImport; channel: string }) {
  return (
    <ImportSheet
      isOpen={flow.importOpen}
      content={flow.content}
      channel={channel}
      importing={flow.importing}
      onImport={flow.confirm}
      onPickChannel={flow.pickChannel}
      onClose={flow.close}
      onClosed={flow.closed}
    />
  );
}
