import { debugLog } from '../../platform/log';
import { saveAndShare, saveAndShareDeps, type SaveAndShareDeps } from '../../ui/shareSaved';
import {
  layoutSchedulePdf,
  needsUnicodeFont,
  pdfFileName,
  scheduleTableRows,
} from './schedule_pdf';
import type { UnicodeFace } from './unicode_face';

export interface SharePdfDeps extends SaveAndShareDeps {
  log(...parts: unknown[]): void;
  /** The font for names Helvetica cannot draw; asked for only when a name needs it. */
  loadUnicodeFace?(): Promise<UnicodeFace>;
}

export const defaultDeps: SharePdfDeps = {
  ...saveAndShareDeps,
  log: debugLog,
  loadUnicodeFace: () => import('./unicode_face').then((m) => m.loadUnicodeFace()),
};

export type ScheduleRow = { readonly hour?: string; readonly name?: string };

/**
 * Lays out the schedule as a PDF, writes it to the documents directory and hands it to the share
 * facility; a download (a browser without file sharing) is announced on screen. The rows are read
 * before the first wait, so live results arriving meanwhile do not change what is exported. A
 * name that Helvetica cannot draw loads the embedded Unicode font first. The first failing step
 * ends the export; its error goes to the debug log and rejects
 * the result.
 */
export async function sharePDF(
  schedules: readonly ScheduleRow[],
  channel: string,
  dateText: string,
  deps: SharePdfDeps = defaultDeps,
): Promise<void> {
  try {
    const rows = scheduleTableRows(schedules);
    const load = deps.loadUnicodeFace ?? defaultDeps.loadUnicodeFace!;
    const face = needsUnicodeFont(rows) ? await load() : undefined;
    const doc = layoutSchedulePdf(channel, dateText, rows, face);
    const bytes = new Uint8Array(doc.output('arraybuffer'));
    await saveAndShare(pdfFileName(channel, dateText), bytes, 'PDF', deps);
  } catch (error) {
    deps.log(error);
    throw error;
  }
}

/**
 * What the share icon calls: runs the export, leaves a failure to the debug log, and settles once
 * the file is handed over or the export has failed.
 */
export function startSharePDF(
  schedules: readonly ScheduleRow[],
  channel: string,
  dateText: string,
  deps: SharePdfDeps = defaultDeps,
): Promise<void> {
  return sharePDF(schedules, channel, dateText, deps).catch(() => undefined);
}
