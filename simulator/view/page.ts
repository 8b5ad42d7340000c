// The simulator page: the app in a phone frame beside the devices view. The
// devices view is an HTML fragment rendered here, loaded once by the page;
// new jobs, calls and debug lines then arrive as server-sent events
// (/api/events) and are added to what is shown.
import type { NetworkInterfaceInfo } from '../../src/platform/types';
import { PREVIEW_CSS } from '../preview/html';
import type { SimulatorConfig } from '../config';
import type { CallEntry, LogEntry, PrinterReport } from '../reports';

/** A job's preview; `where` names the printer and the job's place in its list. */
export type PreviewRenderer = (bytes: Uint8Array, where?: { printer: PrinterReport; index: number }) => string;

/** The hex view of a job shows this many bytes; the rest is a download. */
export const HEX_SHOWN_BYTES = 64 * 1024;
/** Rows of the call log kept on the page. */
export const TIMELINE_ROWS = 500;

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
  .older, .cut { color:var(--dim); font-size:11.5px; }
  .timeline { font-family:ui-monospace,Menlo,Consolas,monospace; font-size:12px; max-height:420px; overflow-y:auto; }
  .entry { display:flex; gap:8px; flex-wrap:wrap; padding:3px 0; border-top:1px solid var(--line); }
  .entry .at, .entry .origin, .entry .ms, .entry .kind { color:var(--dim); }
  .entry .call-name { color:var(--text); word-break:break-all; }
  .entry .answer { color:var(--green); word-break:break-all; }
  .entry .error { color:var(--red); }
  .entry .note { color:var(--accent); flex-basis:100%; padding-left:16px; }
  .entry.log .text { color:#c9d1d9; white-space:pre-wrap; word-break:break-all; }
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
  var seq = 0;
  var source = null;
  var ROWS = ${TIMELINE_ROWS};
  function pad(n, w) { n = String(n); while (n.length < w) n = '0' + n; return n; }
  function clock(iso) { var d = new Date(iso); return pad(d.getHours(), 2) + ':' + pad(d.getMinutes(), 2) + ':' + pad(d.getSeconds(), 2) + '.' + pad(d.getMilliseconds(), 3); }
  function json(v) { try { return JSON.stringify(v); } catch (e) { return String(v); } }
  function span(cls, text) { var e = document.createElement('span'); e.className = cls; e.textContent = text; return e; }
  function row(kind, entry) {
    var r = document.createElement('div');
    r.className = 'entry ' + kind;
    r.setAttribute('data-testid', kind === 'log' ? 'log-line' : 'call');
    r.setAttribute('data-at', entry.at);
    r.appendChild(span('at', clock(entry.at)));
    if (kind === 'log') {
      r.appendChild(span('kind', 'log'));
      r.appendChild(span('text', entry.text));
      return r;
    }
    r.appendChild(span('origin', entry.origin));
    r.appendChild(span('call-name', entry.name === null ? '(no call)' : entry.name + '(' + entry.args.map(json).join(', ') + ')'));
    if ('error' in entry) { r.appendChild(span('error', '✕ ' + entry.error)); r.className += ' failed'; }
    else r.appendChild(span('answer', '→ ' + json(entry.answer)));
    r.appendChild(span('ms', entry.ms + ' ms'));
    if (entry.note) r.appendChild(span('note', entry.note));
    return r;
  }
  function addRows(items) {
    var list = target.querySelector('.timeline');
    if (!list || items.length === 0) return;
    var empty = list.querySelector('.empty');
    if (empty) empty.remove();
    // Newest on top by time: a call is told when it is answered, after lines that came while it ran.
    var shown = items.slice().sort(function (a, b) { return a[1].at < b[1].at ? -1 : a[1].at > b[1].at ? 1 : 0; }).slice(-ROWS);
    for (var i = 0; i < shown.length; i++) {
      var r = row(shown[i][0], shown[i][1]);
      var next = list.firstChild;
      while (next && next.getAttribute('data-at') > shown[i][1].at) next = next.nextSibling;
      list.insertBefore(r, next);
    }
    while (list.children.length > ROWS) list.lastChild.remove();
  }
  function addJobs(list) {
    var last = list[list.length - 1];
    var device = target.querySelector('[data-printer="' + last.printer + '"]');
    if (!device) return;
    var jobs = device.querySelector('.jobs');
    if (!jobs) {
      var empty = device.querySelector('.no-jobs');
      jobs = document.createElement('div');
      jobs.className = 'jobs';
      if (empty) empty.replaceWith(jobs); else device.appendChild(jobs);
    }
    // Of a burst only the jobs the printer still keeps are drawn, newest first.
    var html = '';
    var shown = list.slice(-last.kept);
    for (var i = shown.length - 1; i >= 0; i--) html += shown[i].html;
    jobs.insertAdjacentHTML('afterbegin', html);
    while (jobs.children.length > last.kept) jobs.lastChild.remove();
    var total = last.kept + last.older;
    var count = device.querySelector('.job-count');
    if (count) count.textContent = total + ' job' + (total === 1 ? '' : 's');
    var older = device.querySelector('.older');
    if (older) older.textContent = last.older ? last.older + ' older job' + (last.older === 1 ? '' : 's') + ' not kept' : '';
  }
  // Events are drawn together a moment after they come: a burst of receipts is one change to the page, not thousands.
  var pending = [];
  var scheduled = false;
  function flush() {
    scheduled = false;
    var items = pending;
    pending = [];
    var byPrinter = {};
    var rows = [];
    items.forEach(function (item) {
      if (item[0] === 'job') (byPrinter[item[1].printer] = byPrinter[item[1].printer] || []).push(item[1]);
      else rows.push(item);
    });
    Object.keys(byPrinter).forEach(function (p) { addJobs(byPrinter[p]); });
    addRows(rows);
  }
  function queue(kind, e) {
    seq = Number(e.lastEventId);
    pending.push([kind, JSON.parse(e.data)]);
    if (!scheduled) { scheduled = true; setTimeout(flush, 16); }
  }
  function follow() {
    if (source) source.close();
    source = new EventSource('/api/events?since=' + seq);
    source.addEventListener('job', function (e) { queue('job', e); });
    source.addEventListener('call', function (e) { queue('call', e); });
    source.addEventListener('log', function (e) { queue('log', e); });
    source.addEventListener('reload', function () { source.close(); source = null; pending = []; setTimeout(load, 500); });
  }
  function load() {
    fetch('/fragments/devices', { cache: 'no-store' })
      .then(function (r) { return r.ok ? r.text() : Promise.reject(r.status); })
      .then(function (html) {
        target.innerHTML = html;
        var data = target.querySelector('.timeline-data');
        var entries = data ? JSON.parse(data.textContent) : [];
        addRows(entries.map(function (e) { return [e.kind, e.entry]; }));
        var marker = target.querySelector('[data-seq]');
        seq = marker ? Number(marker.getAttribute('data-seq')) : 0;
        follow();
      })
      .catch(function () { setTimeout(load, 2000); });
  }
  // The bytes of a job are fetched when asked for.
  target.addEventListener('toggle', function (e) {
    var d = e.target;
    if (!d.matches || !d.matches('details.bytes') || !d.open || d.getAttribute('data-loaded')) return;
    d.setAttribute('data-loaded', '1');
    fetch(d.getAttribute('data-src'), { cache: 'no-store' })
      .then(function (r) { return r.text(); })
      .then(function (html) { d.insertAdjacentHTML('beforeend', html); })
      .catch(function () { d.removeAttribute('data-loaded'); });
  }, true);
  load();
})();
</script>
</body>
</html>`;
}

/** Behaviours of working printers that act like real hardware; the others are faults. */
const WORKING_BEHAVIOURS = ['chatty', 'slow', 'hold-open'];

function behaviourTag(behaviour: string): string {
  const kind = behaviour === 'ok' ? 'ok' : WORKING_BEHAVIOURS.includes(behaviour) ? 'working' : 'bad';
  return `<span class="tag ${kind}">${escapeHtml(behaviour)}</span>`;
}

/**
 * One job as the devices view shows it: its preview (the receipt's first
 * screenful, drawn by the preview), its size, and its bytes on request.
 * Without a preview, the first bytes as hex.
 */
export function jobHtml(printer: number, job: { id: number; bytes: Uint8Array; time: string }, preview: string | null): string {
  const body = preview !== null ? `<div class="receipt">${preview}</div>` : hexDump(job.bytes, 512);
  const when = new Date(job.time).toLocaleTimeString('en-GB');
  const src = `/api/jobs/${printer}/${job.id}/hex`;
  return `<div class="job" data-testid="job" data-job="${job.id}"><div class="when">#${job.id} · ${escapeHtml(when)} · ${sizeText(job.bytes.length)}</div>${body}<details class="bytes" data-src="${src}"><summary>bytes</summary></details></div>`;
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
    ...calls.map((entry) => ({ kind: 'call' as const, entry })),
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
  const lan = printers.filter((p) => p.kind === 'lan');
  const bt = printers.filter((p) => p.kind === 'bluetooth');
  const lanHtml = lan.length
    ? lan
        .map(
          (p) => `<div class="device" data-testid="printer-${escapeHtml(p.address)}" data-printer="${place.get(p)}">
  <div class="row"><span class="name">${escapeHtml(p.name || '(no name)')}</span><span class="addr">${escapeHtml(p.address)}:9100</span>${behaviourTag(p.behaviour)}${p.sentBack ? `<span class="tag sent-back">${p.sentBack} B sent back</span>` : ''}${jobCount(p)}</div>
  ${jobsHtml(p, place.get(p)!, draw)}</div>`,
        )
        .join('')
    : `<div class="empty">No LAN printers in this world</div>`;
  const btHtml = bt.length
    ? bt
        .map(
          (p) => `<div class="device" data-testid="printer-${escapeHtml(p.address)}" data-printer="${place.get(p)}">
  <div class="row"><span class="name">${p.name ? escapeHtml(p.name) : '<span class="empty">(empty name)</span>'}</span><span class="addr">${escapeHtml(p.address)}</span>${behaviourTag(p.behaviour)}${p.connected ? '<span class="tag on">connected</span>' : ''}${p.sentBack ? `<span class="tag sent-back">${p.sentBack} B sent back</span>` : ''}${jobCount(p)}</div>
  ${jobsHtml(p, place.get(p)!, draw)}</div>`,
        )
        .join('')
    : `<div class="empty">No paired devices</div>`;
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
  return `<section data-testid="call-log"><h2>Page calls and debug log</h2><div class="timeline" data-seq="${input.seq ?? 0}"><div class="empty">No calls yet</div></div><script type="application/json" class="timeline-data">${entries}</script></section>
<section data-testid="lan-printers"><h2>LAN printers · port 9100</h2>${lanHtml}</section>
<section data-testid="bluetooth-devices"><h2>Paired Bluetooth devices</h2>${btHtml}</section>
<section data-testid="interfaces"><h2>Network interfaces</h2>${ifaceHtml}</section>`;
}
