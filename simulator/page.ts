// The simulator page: the app in a phone frame beside the devices view. The
// devices view is an HTML fragment rendered here and polled by the page.
import type { NetworkInterfaceInfo } from '../src/platform/types';
import { PREVIEW_CSS } from './escposPreviewHtml';
import type { SimulatorConfig } from './config';
import type { PrinterReport } from './host';

/** A job's preview; `where` names the printer and the job's place in its list. */
export type PreviewRenderer = (bytes: Uint8Array, where?: { printer: PrinterReport; index: number }) => string;

/**
 * Replaces in one pass with numeric references, so `<` becomes `&#60;` and the ampersands it adds
 * are not escaped again. Both quote characters are covered, which lets the result stand inside
 * quoted attributes as well as in text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function frameSize(params: URLSearchParams): { width: number; height: number } {
  const read = (key: string, fallback: number) => {
    // A missing parameter reads as Number(null), which is 0, and text reads as NaN; both fail the
    // check and give the fallback, as do 412.5 and 100. What passes is a whole number from 200 to
    // 4000, so simulatorPage can put it into the markup without escaping.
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
    // Bytes outside printable ASCII show as a dot, so control bytes cannot break the rows: 1b 40
    // reads "·@".
    const text = row.map((b) => (b >= 0x20 && b < 0x7f ? String.fromCharCode(b) : '·')).join('');
    // 47 is the width of a full row, 16 pairs of digits and 15 spaces between them; a shorter last
    // row is padded to it so that its text column lines up.
    lines.push(`${i.toString(16).padStart(4, '0')}  ${hex.padEnd(47)}  ${text}`);
  }
  // With the default limit, a job of 5000 bytes shows 256 rows and then "… 904 more bytes".
  if (bytes.length > limit) lines.push(`… ${bytes.length - limit} more bytes`);
  return `<pre class="hex">${escapeHtml(lines.join('\n'))}</pre>`;
}

/**
 * Builds only the shell; the device data arrives afterwards through the script's polling of
 * /fragments/devices. The next poll is scheduled 700 ms after the last one settles, so requests
 * never overlap, and a failed one leaves the old view in place. The view is replaced only when the
 * fragment's text has changed, which keeps an opened "bytes" section open and the job lists
 * scrolled where they were.
 */
export function simulatorPage(params: URLSearchParams): string {
  const { width, height } = frameSize(params);
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Kiosara POS Client — Simulator</title>
<style>
  :root { color-scheme: dark; --bg:#0b0d10; --panel:#14171c; --line:#232830; --text:#e6e8eb; --dim:#8b93a0; --accent:#F57C00; --green:#10B981; --red:#ef4444; }
  * { box-sizing: border-box; }
  body { margin:0; background:var(--bg); color:var(--text); font:14px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif; }
  header { display:flex; align-items:center; gap:12px; padding:14px 24px; border-bottom:1px solid var(--line); }
  header .dot { width:10px; height:10px; border-radius:50%; background:var(--accent); box-shadow:0 0 12px var(--accent); }
  header h1 { font-size:15px; font-weight:600; margin:0; letter-spacing:.2px; }
  header .sub { color:var(--dim); font-size:13px; }
  main { display:flex; gap:28px; padding:24px; align-items:flex-start; }
  .phone { position:sticky; top:24px; flex:none; padding:14px; border-radius:36px; background:#1b1f25; border:1px solid #2b313a; box-shadow:0 20px 60px rgba(0,0,0,.55); }
  .phone iframe { display:block; border:0; border-radius:24px; background:#000; }
  #devices { flex:1; min-width:320px; max-width:760px; }
  section { background:var(--panel); border:1px solid var(--line); border-radius:14px; padding:16px 18px; margin-bottom:18px; }
  section h2 { margin:0 0 12px; font-size:12px; text-transform:uppercase; letter-spacing:1.2px; color:var(--dim); font-weight:600; }
  .device { border-top:1px solid var(--line); padding:12px 0; }
  .device:first-of-type { border-top:0; padding-top:0; }
  .row { display:flex; align-items:baseline; gap:10px; flex-wrap:wrap; }
  .name { font-weight:600; }
  .addr { font-family:ui-monospace,Menlo,Consolas,monospace; color:var(--dim); font-size:12.5px; }
  .tag { font-size:11px; padding:1px 8px; border-radius:999px; border:1px solid var(--line); color:var(--dim); }
  .tag.ok { color:var(--green); border-color:rgba(16,185,129,.4); }
  .tag.bad { color:var(--red); border-color:rgba(239,68,68,.4); }
  .tag.working { color:var(--accent); border-color:rgba(245,124,0,.4); }
  .tag.on { color:#fff; background:var(--green); border-color:var(--green); }
  .jobs { display:flex; gap:14px; overflow-x:auto; padding-top:10px; }
  .job { flex:none; }
  .job .when { color:var(--dim); font-size:11.5px; margin-bottom:4px; }
  .receipt { width:max-content; }
  details.bytes { margin-top:6px; }
  details.bytes summary { cursor:pointer; color:var(--dim); font-size:11.5px; }
  details.bytes pre.hex { margin-top:6px; }
${PREVIEW_CSS}
  pre.hex { margin:0; background:#0f1216; border:1px solid var(--line); border-radius:8px; padding:10px; font-size:11.5px; color:#c9d1d9; max-width:560px; overflow-x:auto; }
  .empty { color:var(--dim); font-style:italic; }
  code { font-family:ui-monospace,Menlo,Consolas,monospace; font-size:12.5px; }
</style>
</head>
<body>
<header><span class="dot"></span><h1>Kiosara POS Client</h1><span class="sub">simulator · virtual printers on loopback</span></header>
<main>
  <div class="phone"><iframe id="app-frame" data-testid="app-frame" title="Kiosara POS Client" src="/app/" width="${width}" height="${height}" allow="camera"></iframe></div>
  <div id="devices" data-testid="devices"><section><h2>Devices</h2><div class="empty">Loading…</div></section></div>
</main>
<script>
(function () {
  var target = document.getElementById('devices');
  var last = '';
  function poll() {
    fetch('/fragments/devices', { cache: 'no-store' })
      .then(function (r) { return r.ok ? r.text() : Promise.reject(r.status); })
      .then(function (html) { if (html !== last) { last = html; target.innerHTML = html; } })
      .catch(function () {})
      .finally(function () { setTimeout(poll, 700); });
  }
  poll();
})();
</script>
</body>
</html>`;
}

/** Behaviours of working printers that act like real hardware; the others are faults. */
const WORKING_BEHAVIOURS = ['chatty', 'slow', 'hold-open'];

/**
 * A name that is neither 'ok' nor in the working list counts as a fault: 'slow' gets the working
 * colour, 'reset' the bad one. A new behaviour that is not a fault must therefore be added to that
 * list.
 */
function behaviourTag(behaviour: string): string {
  const kind = behaviour === 'ok' ? 'ok' : WORKING_BEHAVIOURS.includes(behaviour) ? 'working' : 'bad';
  return `<span class="tag ${kind}">${escapeHtml(behaviour)}</span>`;
}

/**
 * Renders the newest job first. With a null `renderPreview`, jobs show as hex dumps alone.
 */
function jobsHtml(printer: PrinterReport, renderPreview: PreviewRenderer | null): string {
  if (printer.jobs.length === 0) return `<div class="empty">No jobs yet</div>`;
  const jobs = printer.jobs
    .map((job, index) => {
      // A new array on each call, so a renderer cannot recognise a job by its array; the printer
      // and index passed along tell it which job this is.
      const bytes = new Uint8Array(Buffer.from(job.bytes, 'base64'));
      let body: string;
      try {
        // The renderer's markup goes in as it is, so the renderer must escape any receipt text
        // itself. If it throws, this job falls back to its hex dump and the other jobs are
        // unaffected.
        body = renderPreview ? `<div class="receipt">${renderPreview(bytes, { printer, index })}</div><details class="bytes"><summary>bytes</summary>${hexDump(bytes)}</details>` : hexDump(bytes);
      } catch {
        body = hexDump(bytes);
      }
      // Formatted here in the host's time zone, not the browser's.
      const when = new Date(job.time).toLocaleTimeString('en-GB');
      // The number comes from the job's place before the list is reversed, so three jobs read #3,
      // #2, #1 and a job keeps its number as newer ones arrive. The reversal acts on the new array
      // from map, leaving the report's own order alone.
      return `<div class="job" data-testid="job"><div class="when">#${index + 1} · ${escapeHtml(when)} · ${bytes.length} bytes</div>${body}</div>`;
    })
    .reverse();
  return `<div class="jobs">${jobs.join('')}</div>`;
}

/**
 * The page compares each fragment with the previous one as text, so the output should depend on
 * the input alone. Something that differs on every call, such as the current time, would redraw
 * the view at each poll and close whatever the user had opened.
 */
export function devicesFragment(input: {
  printers: PrinterReport[];
  interfaces: NetworkInterfaceInfo[];
  config: SimulatorConfig;
  renderPreview: PreviewRenderer | null;
}): string {
  const { printers, interfaces, config, renderPreview } = input;
  const lan = printers.filter((p) => p.kind === 'lan');
  const bt = printers.filter((p) => p.kind === 'bluetooth');
  // The "sent back" tag is left out when the count is zero or absent, while the job count is shown
  // even at zero.
  const lanHtml = lan.length
    ? lan
        .map(
          (p) => `<div class="device" data-testid="printer-${escapeHtml(p.address)}">
  <div class="row"><span class="name">${escapeHtml(p.name || '(no name)')}</span><span class="addr">${escapeHtml(p.address)}:9100</span>${behaviourTag(p.behaviour)}${p.sentBack ? `<span class="tag">${p.sentBack} B sent back</span>` : ''}<span class="tag">${p.jobs.length} job${p.jobs.length === 1 ? '' : 's'}</span></div>
  ${jobsHtml(p, renderPreview)}</div>`,
        )
        .join('')
    : `<div class="empty">No LAN printers in this world</div>`;
  // The placeholder for an empty name is markup, so it bypasses escapeHtml, unlike the plain "(no
  // name)" of the LAN list. Only Bluetooth printers carry a connected tag.
  const btHtml = bt.length
    ? bt
        .map(
          (p) => `<div class="device" data-testid="printer-${escapeHtml(p.address)}">
  <div class="row"><span class="name">${p.name ? escapeHtml(p.name) : '<span class="empty">(empty name)</span>'}</span><span class="addr">${escapeHtml(p.address)}</span>${behaviourTag(p.behaviour)}${p.connected ? '<span class="tag on">connected</span>' : ''}${p.sentBack ? `<span class="tag">${p.sentBack} B sent back</span>` : ''}<span class="tag">${p.jobs.length} job${p.jobs.length === 1 ? '' : 's'}</span></div>
  ${jobsHtml(p, renderPreview)}</div>`,
        )
        .join('')
    : `<div class="empty">No paired devices</div>`;
  // `interfaces` is used only for 'system', where the config holds no list of its own. Otherwise
  // the configured entries are shown, including the loopback and link-local addresses that
  // configInterfaces leaves out of its list, so this section can show more than that function
  // returns.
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
  // All three sections are present even when empty, each with its own message, since the fragment
  // replaces the whole content of the devices element.
  return `<section data-testid="lan-printers"><h2>LAN printers · port 9100</h2>${lanHtml}</section>
<section data-testid="bluetooth-devices"><h2>Paired Bluetooth devices</h2>${btHtml}</section>
<section data-testid="interfaces"><h2>Network interfaces</h2>${ifaceHtml}</section>`;
}
