// What a printer's status means for a job, as the app decides it: the
// problems in the operator's words, and the failure of a job whose printer
// took every byte but says, after it, that it cannot print. Shared by the
// app (src/printing/statusTexts.ts) and the page client's fake.

/** A printer's real-time status (ESC/POS DLE EOT), as the app reads it. */
export interface StatusFields {
  online: boolean | null;
  paper: 'ok' | 'near-end' | 'out' | 'unknown';
  cover: 'open' | 'closed' | 'unknown';
  drawer: 'open' | 'closed' | 'unknown';
  error: null | 'cutter' | 'unrecoverable' | 'auto-recoverable';
}

/** The codes of a job its printer's status stopped. */
export type StatusCode = 'paper-out' | 'cover-open' | 'printer-error';

/** A printer's status in words, and the bar when it turns bad; `name` is the printer as the bars call it. */
export const statusWords = {
  coverOpen: 'Tutup printer terbuka',
  paperOut: 'Kertas habis — ganti gulungan',
  paperNearEnd: 'Kertas hampir habis',
  errors: {
    cutter: 'Printer error: pisau pemotong macet',
    unrecoverable: 'Printer error: rusak, matikan lalu nyalakan lagi',
    'auto-recoverable': 'Printer error: menunggu pulih sendiri (kepala printer panas?)',
  },
  turnedBad: (name: string, problems: string): string => `${name}: ${problems} ⚠️`,
} as const;

/** How the bars name a printer: the receipt printer by its device's name (this when it has none), a network printer by its address. */
export const printerNames = {
  unnamedReceipt: 'Printer Kasir',
  network: (address: string): string => 'Printer Dapur LAN (' + address + ')',
} as const;

/** The lines a printer's row shows, most urgent first; empty when there is nothing to tell. */
export function statusLines(status: StatusFields): string[] {
  const lines: string[] = [];
  if (status.cover === 'open') lines.push(statusWords.coverOpen);
  if (status.paper === 'out') lines.push(statusWords.paperOut);
  else if (status.paper === 'near-end') lines.push(statusWords.paperNearEnd);
  if (status.error !== null) lines.push(statusWords.errors[status.error]);
  return lines;
}

/** The problems that stop printing (near end does not), joined for one line; null when there are none. */
export function attentionText(status: StatusFields): string | null {
  const lines = statusLines(status).filter((line) => line !== statusWords.paperNearEnd);
  return lines.length > 0 ? lines.join(', ') : null;
}

/**
 * The failure of a job whose printer said, after it, that it cannot print (the
 * bar's text, shown once when the printer turned bad); null when it can.
 */
export function statusFailure(printerName: string, status: StatusFields): { error: string; code: StatusCode } | null {
  const problems = attentionText(status);
  if (problems === null) return null;
  const code: StatusCode = status.cover === 'open' ? 'cover-open' : status.paper === 'out' ? 'paper-out' : 'printer-error';
  return { error: statusWords.turnedBad(printerName, problems), code };
}

/** The window event that tells the POS page the receipt printer's status changed (its `detail`: the status, as "KiosaraPrinterStatus" answers it). */
export const STATUS_EVENT = 'kiosaraposstatus';

/**
 * Whether the page hears of the change from `before` to `after`: a change of
 * the link (online), the paper, the cover or an error. The drawer alone does
 * not count (every receipt's pulse opens it).
 */
export function statusChanged(before: StatusFields, after: StatusFields): boolean {
  return before.online !== after.online || before.paper !== after.paper || before.cover !== after.cover || before.error !== after.error;
}
