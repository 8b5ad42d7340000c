// Each printer's own settings, set in the panel on its row: the width of its
// paper (so a page renders a receipt at the printer's dots) and, for a
// Bluetooth printer whose buffer overflows, the rate its writes are paced at.
// Kept in the preferences as one JSON object keyed by printer, read
// defensively at start (a bad entry is left out and told in the debug log).
import type { PreferencesProvider } from '../platform/types';
import { errorText } from '../platform/errorText';
import { printerKey, type PrinterRef } from './statusBook';
import { savedValue } from './drawerSetting';

/** The paper widths printers take, in mm. */
export const PAPER_WIDTHS = [58, 80] as const;
export type PaperWidth = (typeof PAPER_WIDTHS)[number];

/** The dots a line of paper has: 48 mm printed at 8 dots a mm on 58 mm paper, 72 mm on 80 mm. */
export const PAPER_DOTS: { readonly [W in PaperWidth]: number } = Object.freeze({ 58: 384, 80: 576 });

/** The width a printer is taken to have when neither the operator nor the printer said otherwise. */
export const DEFAULT_PAPER: PaperWidth = 58;

/** The rates the panel takes for pacing, in bytes per second. */
export const PACE_LIMITS = { min: 256, max: 1_000_000 } as const;

/** One printer's settings; a field left out is the default (its paper as the printer says or 58 mm, writes not paced). */
export interface PrinterSetting {
  readonly paper?: PaperWidth;
  /** Bytes per second its writes are held to; absent: as fast as the link takes them. */
  readonly paceBytesPerSecond?: number;
}

/** Preference: every printer's settings, JSON `{ "bluetooth 00:11:22:33:44:55": { "paper": 80, "paceBytesPerSecond": 2048 } }`. */
export const PRINTER_SETTINGS_KEY = 'printer_settings';

type Ref = Pick<PrinterRef, 'transport' | 'address'>;

const isPaper = (value: unknown): value is PaperWidth => value === 58 || value === 80;
const isPace = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= PACE_LIMITS.min && value <= PACE_LIMITS.max;

/**
 * The paper a printer's own name states, where it states one: a model or
 * Bluetooth name with 58 or 80 standing on its own ("POS-80", "XP-58IIH",
 * "Printer Kasir 58mm"); null otherwise ("TM-T82", "RPP02N").
 */
export function paperInName(name: string | undefined): PaperWidth | null {
  const said = /(?:^|[^0-9])(58|80)(?:mm|[^0-9]|$)/i.exec(name ?? '');
  return said === null ? null : (Number(said[1]) as PaperWidth);
}

/** The settings in what was saved; an entry or field that is not one is left out, each told once by `log`. */
export function readPrinterSettings(saved: unknown, log: (line: string) => void): Map<string, PrinterSetting> {
  const settings = new Map<string, PrinterSetting>();
  if (saved === null || saved === undefined) return settings;
  const value = savedValue(saved);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    log(`Setelan printer tersimpan tidak sah (${typeof saved === 'string' ? saved.slice(0, 80) : typeof saved}); dipakai bawaan untuk semua printer`);
    return settings;
  }
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    const { paper, paceBytesPerSecond } = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const kept: { paper?: PaperWidth; paceBytesPerSecond?: number } = {};
    if (isPaper(paper)) kept.paper = paper;
    if (isPace(paceBytesPerSecond)) kept.paceBytesPerSecond = paceBytesPerSecond;
    const dropped = (paper !== undefined && !isPaper(paper)) || (paceBytesPerSecond !== undefined && !isPace(paceBytesPerSecond)) || typeof entry !== 'object' || entry === null;
    if (dropped) log(`Setelan printer ${key} tersimpan tidak sah (${JSON.stringify(entry)?.slice(0, 80)}); dipakai bawaan untuk yang tidak sah`);
    if (kept.paper !== undefined || kept.paceBytesPerSecond !== undefined) settings.set(key, kept);
  }
  return settings;
}

/** The rate the panel's field gives (empty: not paced), or null when it is no rate the panel takes. */
export function paceFromField(text: string): { paced: false } | { paced: true; bytesPerSecond: number } | null {
  const trimmed = text.trim();
  if (trimmed === '') return { paced: false };
  if (!/^[0-9]{1,7}$/.test(trimmed)) return null;
  const rate = Number(trimmed);
  return isPace(rate) ? { paced: true, bytesPerSecond: rate } : null;
}

/** Every printer's settings, as the panel set them, with what printers said of their own paper. */
export class PrinterSettings {
  private settings = new Map<string, PrinterSetting>();
  /** The paper width a printer gave of itself (its identification), where one did. */
  private readonly reported = new Map<string, PaperWidth>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly preferences: PreferencesProvider,
    private readonly log: (line: string) => void,
  ) {}

  /** Reads the saved settings; never rejects (a store that cannot be read leaves the defaults, told in the debug log). */
  async load(): Promise<void> {
    try {
      const store = await this.preferences.open();
      this.settings = readPrinterSettings(await store.get(PRINTER_SETTINGS_KEY), this.log);
      this.changed();
    } catch (error) {
      this.log('Setelan printer tidak terbaca: ' + errorText(error));
    }
  }

  /** What the operator set for the printer (empty: nothing). */
  get(ref: Ref): PrinterSetting {
    return this.settings.get(printerKey(ref)) ?? {};
  }

  /**
   * The printer's paper: the operator's choice, else what the printer said of
   * itself (noted, or the width its own name `told` states), else 58 mm.
   */
  paper(ref: Ref, told?: string): PaperWidth {
    const key = printerKey(ref);
    return this.settings.get(key)?.paper ?? this.reported.get(key) ?? paperInName(told) ?? DEFAULT_PAPER;
  }

  /** The printer's line in dots, as a page renders a receipt for it. */
  paperDots(ref: Ref, told?: string): number {
    return PAPER_DOTS[this.paper(ref, told)];
  }

  /** The rate the printer's writes are held to, or null when they are not paced. */
  pace(ref: Ref): number | null {
    return this.settings.get(printerKey(ref))?.paceBytesPerSecond ?? null;
  }

  /** A printer told its paper (its model name in its identification): the width used while the operator has set none. */
  noteReportedPaper(ref: Ref, paper: PaperWidth | null): void {
    const key = printerKey(ref);
    if (paper === null || this.reported.get(key) === paper) return;
    this.reported.set(key, paper);
    this.changed();
  }

  /** Called after every change (the panel redraws). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Changes the printer's settings (a field given as null goes back to its
   * default) and saves them all. The change holds for this run even when the
   * save fails; the save's failure rejects, for the panel to tell.
   */
  async set(ref: Ref, change: { paper?: PaperWidth | null; paceBytesPerSecond?: number | null }): Promise<void> {
    const key = printerKey(ref);
    const next: { paper?: PaperWidth; paceBytesPerSecond?: number } = { ...this.settings.get(key) };
    if (change.paper === null) delete next.paper;
    else if (change.paper !== undefined) next.paper = change.paper;
    if (change.paceBytesPerSecond === null) delete next.paceBytesPerSecond;
    else if (change.paceBytesPerSecond !== undefined) next.paceBytesPerSecond = change.paceBytesPerSecond;
    if (next.paper === undefined && next.paceBytesPerSecond === undefined) this.settings.delete(key);
    else this.settings.set(key, next);
    this.changed();
    const store = await this.preferences.open();
    await store.setString(PRINTER_SETTINGS_KEY, JSON.stringify(Object.fromEntries(this.settings)));
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // a listener concerns only itself
      }
    }
  }
}
