// The simulator page: the app in a phone frame beside the devices view. The
// page is page.html; the devices view is a page of its own (devices.html, in a
// frame of the simulator page on the host's other name, so the browser runs it
// in its own process). Both take page.css. The view's content is an HTML
// fragment rendered here, loaded once by the view's script
// (devicesView.browser.ts); new jobs, calls and debug lines then arrive as
// server-sent events (/api/events) and are added to what is shown.
import { shownCall } from '../../src/webhost/simulator/devicesView';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { buildSync } from 'esbuild';
import type { NetworkInterfaceInfo } from '../../src/platform/types';
import { PREVIEW_CSS } from '../preview/html';
import { BEHAVIOURS, type SimulatorConfig } from '../config';
import type { CallEntry, LogEntry, PrinterReport } from '../reports';
import { TIMELINE_ROWS } from './limits';
import { COVER_STATES, DRAWER_STATES, PAPER_STATES, PRINTER_ERRORS, type PrinterCondition } from '../devices/printerState';

export { TIMELINE_ROWS } from './limits';

/** A job's preview; `where` names the printer and the job's place in its list. */
export type PreviewRenderer = (bytes: Uint8Array, where?: { printer: PrinterReport; index: number }) => string;

/** The hex view of a job shows this many bytes; the rest is a download. */
export const HEX_SHOWN_BYTES = 64 * 1024;

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB (${bytes} bytes)`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB (${bytes} bytes)`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function frameSize(params: URLSearchParams): { width: number; height: number } {
  const read = (key: string, fallback: number) => {
    const n = Number(params.get(key));
    return Number.isInteger(n) && n >= 200 && n <= 4000 ? n : fallback;
  };
  return { width: read('width', 412), height: read('height', 915) };
}

/** The first `limit` bytes as hex and text, 16 a row (a 2 MB image job would make megabytes of markup). */
export function hexDump(bytes: Uint8Array, limit = 4096): string {
  const lines: string[] = [];
  for (let i = 0; i < Math.min(bytes.length, limit); i += 16) {
    const row = Array.from(bytes.subarray(i, i + 16));
    const hex = row.map((b) => b.toString(16).padStart(2, '0')).join(' ');
    const text = row.map((b) => (b >= 0x20 && b < 0x7f ? String.fromCharCode(b) : '·')).join('');
    lines.push(`${i.toString(16).padStart(4, '0')}  ${hex.padEnd(47)}  ${text}`);
  }
  if (bytes.length > limit) lines.push(`… ${bytes.length - limit} more bytes`);
  return `<pre class="hex">${escapeHtml(lines.join('\n'))}</pre>`;
}

/** The pages' parts, read and bundled once per host. */
let parts: { page: string; devices: string; css: string; script: string } | null = null;

function pageParts(): { page: string; devices: string; css: string; script: string } {
  if (parts) return parts;
  const bundle = buildSync({
    entryPoints: [path.join(__dirname, 'devicesView.browser.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    platform: 'browser',
    logLevel: 'silent',
  });
  parts = {
    page: readFileSync(path.join(__dirname, 'page.html'), 'utf8'),
    devices: readFileSync(path.join(__dirname, 'devices.html'), 'utf8'),
    css: readFileSync(path.join(__dirname, 'page.css'), 'utf8').replace('%PREVIEW_CSS%', () => PREVIEW_CSS),
    // A script element ends at the first "</script": none may be in the code.
    script: bundle.outputFiles[0]!.text.replace(/<\/script/gi, '<\\/script'),
  };
  return parts;
}

function fillIn(html: string, fill: Record<string, string>): string {
  return html.replace(/%([A-Z_]+)%/g, (whole, key: string) => fill[key] ?? whole);
}

/**
 * The origin of the host's other name for a request to `host` (its Host,
 * `127.0.0.1:<port>` or `localhost:<port>`): another site. The devices view is
 * served there beside the simulator page, so the browser draws the view in a
 * renderer process of its own, apart from the app's; the view's page lets the
 * simulator page there frame it.
 */
export function otherOrigin(host: string): string {
  const colon = host.lastIndexOf(':');
  const name = host.slice(0, colon).toLowerCase();
  const port = host.slice(colon + 1);
  return `http://${name === 'localhost' ? '127.0.0.1' : 'localhost'}:${port}`;
}

/** The simulator page: page.html with its style, the phone frame's size and the devices view's address put in. */
export function simulatorPage(params: URLSearchParams, devicesUrl = '/devices'): string {
  const { width, height } = frameSize(params);
  const { page, css } = pageParts();
  return fillIn(page, { PAGE_CSS: css, WIDTH: String(width), HEIGHT: String(height), DEVICES_URL: escapeHtml(devicesUrl) });
}

/** The devices view's page: devices.html with its style and its script (devicesView.browser.ts, bundled) put in. */
export function devicesPage(): string {
  const { devices, css, script } = pageParts();
  return fillIn(devices, { PAGE_CSS: css, SCRIPT: script });
}

/** Behaviours of working printers that act like real hardware; the others are faults. */
const WORKING_BEHAVIOURS = ['chatty', 'slow', 'hold-open'];

/**
 * The printer's behaviour, changed live from here: a choice of its kind's
 * behaviours that the view posts to the host (the config gives the start value).
 */
function behaviourChoice(p: PrinterReport): string {
  const kind = p.behaviour === 'ok' ? 'ok' : WORKING_BEHAVIOURS.includes(p.behaviour) ? 'working' : 'bad';
  const choices = BEHAVIOURS[p.kind];
  const options = choices.map((b) => `<option value="${escapeHtml(b)}"${b === p.behaviour ? ' selected' : ''}>${escapeHtml(b)}</option>`).join('');
  return `<select class="tag ${kind} behaviour" data-testid="behaviour-${escapeHtml(p.address)}" data-key="${escapeHtml(`${p.kind} ${p.address}`)}" aria-label="behaviour of ${escapeHtml(p.name || p.address)}">${options}</select>`;
}

const STATE_CHOICES: [keyof PrinterCondition, string, readonly string[]][] = [
  ['paper', 'paper', PAPER_STATES],
  ['cover', 'cover', COVER_STATES],
  ['drawer', 'drawer', DRAWER_STATES],
  ['error', 'error', PRINTER_ERRORS],
];

/**
 * The printer's paper, cover, drawer and error, changed live from here (what
 * it answers to status requests; with paper out, the cover open or an error
 * it prints nothing), and a button that closes an open drawer.
 */
function stateChoices(p: PrinterReport): string {
  const state = p.state;
  if (!state) return '';
  const key = escapeHtml(`${p.kind} ${p.address}`);
  const selects = STATE_CHOICES.map(([field, label, choices]) => {
    const bad = (field === 'paper' && state.paper === 'out') || (field === 'cover' && state.cover === 'open') || (field === 'error' && state.error !== 'none');
    const options = choices.map((c) => `<option value="${escapeHtml(c)}"${c === state[field] ? ' selected' : ''}>${escapeHtml(label)}: ${escapeHtml(c)}</option>`).join('');
    return `<select class="tag ${bad ? 'bad' : 'ok'} state" data-field="${field}" data-testid="state-${field}-${escapeHtml(p.address)}" data-key="${key}" aria-label="${label} of ${escapeHtml(p.name || p.address)}">${options}</select>`;
  }).join('');
  const close = state.drawer === 'open' ? `<button class="tag close-drawer" data-key="${key}" data-testid="close-drawer-${escapeHtml(p.address)}">close drawer</button>` : '';
  return `<div class="row state-row">${selects}${close}</div>`;
}

/**
 * A USB printer's plug (a button that pulls it out or plugs it in), whether
 * the app may use it, and, while the app asks, the system dialog's question
 * with its two answers.
 */
function usbChoices(p: PrinterReport): string {
  const usb = p.usb;
  if (!usb) return '';
  const key = escapeHtml(`${p.kind} ${p.address}`);
  const id = escapeHtml(p.address);
  const plug = `<button class="tag plug ${usb.plugged ? 'on' : ''}" data-key="${key}" data-plug="${usb.plugged ? 'unplug' : 'plug'}" data-testid="plug-${id}">${usb.plugged ? 'plugged in · unplug' : 'unplugged · plug in'}</button>`;
  const allowed = usb.permitted ? '<span class="tag ok">app allowed</span>' : '';
  const dialog = usb.asking
    ? `<div class="row usb-dialog" data-testid="usb-dialog-${id}"><span>Allow Kiosara POS Client to access ${escapeHtml(p.name || p.address)}?</span>` +
      `<button class="tag ok usb-answer" data-key="${key}" data-answer="granted" data-testid="usb-allow-${id}">Allow</button>` +
      `<button class="tag bad usb-answer" data-key="${key}" data-answer="denied" data-testid="usb-deny-${id}">Deny</button></div>`
    : '';
  return `${plug}<span class="tag">permission: ${escapeHtml(usb.permission)}</span>${allowed}${dialog}`;
}

/** How a printer's address is shown: a LAN printer's with its port, a USB printer's ids as "USB vvvv:pppp". */
const ADDRESS_SHOWN: { readonly [K in PrinterReport['kind']]: (address: string) => string } = {
  lan: (address) => `${address}:9100`,
  bluetooth: (address) => address,
  usb: (address) => `USB ${address}`,
};

/** A printer's first row: its name, address, behaviour and counts (drawn again when the printer changes). */
export function printerRow(p: PrinterReport, _index: number): string {
  const name = p.name ? escapeHtml(p.name) : p.kind === 'lan' ? '(no name)' : '<span class="empty">(empty name)</span>';
  return `<div class="row"><span class="name">${name}</span><span class="addr">${escapeHtml(ADDRESS_SHOWN[p.kind](p.address))}</span>${behaviourChoice(p)}${usbChoices(p)}${p.connected ? '<span class="tag on">connected</span>' : ''}${p.sentBack ? `<span class="tag sent-back">${p.sentBack} B sent back</span>` : ''}${p.lostBytes ? `<span class="tag lost" title="bytes its full buffer lost">${p.lostBytes} B lost</span>` : ''}${jobCount(p)}${stateChoices(p)}</div>`;
}

/**
 * One job as the devices view shows it: its preview (the receipt's first
 * screenful, drawn by the preview), its size, and its bytes on request.
 * Without a preview, the first bytes as hex.
 */
export function jobHtml(printer: number, job: { id: number; bytes: Uint8Array; size?: number; time: string; notKept?: number; notPrinted?: string; bytesDropped?: true }, preview: string | null): string {
  const body = preview !== null ? `<div class="receipt">${preview}</div>` : hexDump(job.bytes, 512);
  const when = new Date(job.time).toLocaleTimeString('en-GB');
  const src = `/api/jobs/${printer}/${job.id}/hex`;
  return `<div class="job" data-testid="job" data-job="${job.id}"><div class="when">#${job.id} · ${escapeHtml(when)} · ${sizeText(job.size ?? job.bytes.length)}${job.bytesDropped ? ' · <span class="tag" data-testid="bytes-let-go">bytes let go</span>' : ''}${job.notKept ? ` · <span class="tag bad" data-testid="not-kept">${sizeText(job.notKept)} more received, not kept</span>` : ''}${job.notPrinted ? ` · <span class="tag bad" data-testid="not-printed">not printed: ${escapeHtml(job.notPrinted)}</span>` : ''}</div>${body}${job.bytesDropped ? '' : `<details class="bytes" data-src="${src}"><summary>bytes</summary></details>`}</div>`;
}

function jobsHtml(printer: PrinterReport, index: number, draw: (printer: number, id: number) => string): string {
  const older = `<div class="older">${printer.olderJobs ? `${printer.olderJobs} older job${printer.olderJobs === 1 ? '' : 's'} not kept` : ''}</div>`;
  if (printer.jobs.length === 0) return `${older}<div class="empty no-jobs">No jobs yet</div>`;
  const jobs = printer.jobs.map((job) => draw(index, job.id)).reverse();
  return `${older}<div class="jobs">${jobs.join('')}</div>`;
}

function jobCount(printer: PrinterReport): string {
  const n = printer.jobs.length + printer.olderJobs;
  return `<span class="tag job-count">${n} job${n === 1 ? '' : 's'}</span>`;
}

type TimelineItem = { kind: 'call'; entry: CallEntry } | { kind: 'log'; entry: LogEntry };

/** Calls and debug lines in one list, oldest first (the page puts the newest on top). */
export function timeline(calls: readonly CallEntry[], lines: readonly LogEntry[], rows = TIMELINE_ROWS): TimelineItem[] {
  const items: TimelineItem[] = [
    ...calls.map((entry) => ({ kind: 'call' as const, entry: shownCall(entry) })),
    ...lines.map((entry) => ({ kind: 'log' as const, entry })),
  ];
  items.sort((a, b) => (a.entry.at < b.entry.at ? -1 : a.entry.at > b.entry.at ? 1 : 0));
  return items.slice(-rows);
}

export function devicesFragment(input: {
  printers: PrinterReport[];
  interfaces: NetworkInterfaceInfo[];
  config: SimulatorConfig;
  renderPreview: PreviewRenderer | null;
  /** Number of the last feed event the fragment shows. */
  seq?: number;
  calls?: readonly CallEntry[];
  lines?: readonly LogEntry[];
  /** A kept job's HTML (drawn once by the host); by default drawn here from the report's bytes. */
  drawJob?: (printer: number, id: number) => string;
  /** The job journal's section, drawn by the host from the phone's database. */
  journal?: string;
}): string {
  const { printers, interfaces, config, renderPreview } = input;
  const draw =
    input.drawJob ??
    ((index: number, id: number) => {
      const printer = printers[index];
      const at = printer ? printer.jobs.findIndex((j) => j.id === id) : -1;
      if (!printer || at < 0) return '';
      const job = printer.jobs[at]!;
      const bytes = new Uint8Array(Buffer.from(job.bytes, 'base64'));
      let preview: string | null = null;
      try {
        preview = renderPreview ? renderPreview(bytes, { printer, index: at }) : null;
      } catch {
        preview = null;
      }
      return jobHtml(index, { id, time: job.time, bytes }, preview);
    });
  const place = new Map(printers.map((p, i) => [p, i]));
  const devices = (kind: PrinterReport['kind'], none: string) => {
    const shown = printers.filter((p) => p.kind === kind);
    if (shown.length === 0) return `<div class="empty">${none}</div>`;
    return shown
      .map(
        (p) => `<div class="device" data-testid="printer-${escapeHtml(p.address)}" data-printer="${place.get(p)}">
  ${printerRow(p, place.get(p)!)}
  ${jobsHtml(p, place.get(p)!, draw)}</div>`,
      )
      .join('');
  };
  const ifaceHtml =
    config.interfaces === 'system'
      ? `<div class="row"><span class="tag bad">system</span><span>the machine's own interfaces (real network)</span></div>` +
        interfaces.map((i) => `<div class="row"><span class="name">${escapeHtml(i.name)}</span>${i.addresses.map((a) => `<span class="addr">${escapeHtml(a.address)}</span>`).join('')}</div>`).join('')
      : config.interfaces.length
        ? config.interfaces
            .map(
              (i) =>
                `<div class="device"><div class="row"><span class="name">${escapeHtml(i.name)}</span>${i.addresses
                  .map((a) => `<span class="addr">${escapeHtml(a.address)}</span><span class="tag">${a.family}${a.loopback ? ' · loopback' : ''}</span>`)
                  .join('')}</div></div>`,
            )
            .join('')
        : `<div class="empty">No network interfaces</div>`;
  const entries = JSON.stringify(timeline(input.calls ?? [], input.lines ?? [])).replace(/</g, '\\u003c');
  return `<section data-testid="calls"><h2>Page calls and debug log</h2><div class="timeline" data-seq="${input.seq ?? 0}"><div class="empty">No calls yet</div></div><script type="application/json" class="timeline-data">${entries}</script></section>
${input.journal ?? ''}
<section data-testid="lan-printers"><h2>LAN printers · port 9100</h2>${devices('lan', 'No LAN printers in this world')}</section>
<section data-testid="bluetooth-devices"><h2>Paired Bluetooth devices</h2>${devices('bluetooth', 'No paired devices')}</section>
<section data-testid="usb-printers"><h2>USB printers · the tablet's port</h2>${devices('usb', 'No USB printers in this world')}</section>
<section data-testid="interfaces"><h2>Network interfaces</h2>${ifaceHtml}</section>`;
}
