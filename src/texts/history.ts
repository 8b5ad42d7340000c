// What the cashier reads about jobs that did not print: the banner that stays
// while the receipt printer cannot print, the bars around it, and the
// settings panel's history of jobs with its reprint.

/** The banner of receipts (and drawer openings) that did not print, and the bars when it clears. */
export const unprintedBanner = {
  /** What stops the receipt printer, after the dash. */
  reasons: {
    'not-connected': 'printer tidak terhubung',
    'paper-out': 'kertas habis',
    'cover-open': 'tutup printer terbuka',
    'printer-error': 'printer error',
  },
  /** "3 struk belum tercetak — kertas habis"; drawer openings that failed are counted after the receipts. */
  line: (receipts: number, drawers: number, reason: string): string => {
    const parts: string[] = [];
    if (receipts > 0) parts.push(`${receipts} struk belum tercetak`);
    if (drawers > 0) parts.push(`${parts.length === 0 ? 'L' : 'l'}aci gagal dibuka${drawers > 1 ? ` ${drawers}×` : ''}`);
    return `${parts.join(', ')} — ${reason}`;
  },
  /** The receipt printer can print again: the banner has gone. */
  ready: 'Printer siap lagi ✅',
  /** Paper near its end: one bar until the roll is changed. */
  nearEnd: (name: string): string => `${name}: kertas hampir habis, siapkan gulungan baru ⚠️`,
} as const;
