// The devices view in the browser: loads the fragment the host renders, then
// follows the host's events feed (/api/events), adding new jobs to their
// printer and new calls and debug lines to the devices view. Bundled by the host
// (esbuild) into the view's page (/devices, framed by the simulator page);
// type-checked with the rest.
import type { CallEntry, LogEntry } from '../reports';
import { TIMELINE_ROWS } from './limits';

type RowKind = 'call' | 'log';
type Row = [RowKind, CallEntry | LogEntry];
/** A new job as the feed sends it: its HTML and its printer's counts. */
interface JobItem {
  printer: number;
  id: number;
  html: string;
  kept: number;
  older: number;
}
/** A job drawn again (its bytes were let go). */
interface DroppedItem {
  printer: number;
  id: number;
  html: string;
}
type FeedItem = ['job', JobItem] | ['dropped', DroppedItem] | Row;

const pad = (n: number, w: number): string => String(n).padStart(w, '0');

function clock(iso: string): string {
  const d = new Date(iso);
  return `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
}

/** As the devices view shows a value (JSON; undefined for what JSON cannot say). */
function json(v: unknown): string | undefined {
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

function span(cls: string, text: string): HTMLSpanElement {
  const e = document.createElement('span');
  e.className = cls;
  e.textContent = text;
  return e;
}

function row(kind: RowKind, entry: CallEntry | LogEntry): HTMLDivElement {
  const r = document.createElement('div');
  r.className = `entry ${kind}`;
  r.setAttribute('data-testid', kind === 'log' ? 'log-line' : 'call');
  r.setAttribute('data-at', entry.at);
  r.appendChild(span('at', clock(entry.at)));
  if (kind === 'log') {
    r.appendChild(span('kind', 'log'));
    r.appendChild(span('text', (entry as LogEntry).text));
    return r;
  }
  const call = entry as CallEntry;
  r.appendChild(span('origin', call.origin));
  r.appendChild(span('call-name', call.name === null ? '(no call)' : `${call.name}(${call.args.map(json).join(', ')})`));
  if ('error' in call) {
    r.appendChild(span('error', `✕ ${call.error}`));
    r.className += ' failed';
  } else r.appendChild(span('answer', `→ ${json(call.answer)}`));
  r.appendChild(span('ms', `${call.ms} ms`));
  if (call.note) r.appendChild(span('note', call.note));
  return r;
}

function addRows(target: HTMLElement, items: Row[]): void {
  const list = target.querySelector('.timeline');
  if (!list || items.length === 0) return;
  list.querySelector('.empty')?.remove();
  // Newest on top by time: a call is told when it is answered, after lines that came while it ran.
  const shown = items.slice().sort((a, b) => (a[1].at < b[1].at ? -1 : a[1].at > b[1].at ? 1 : 0)).slice(-TIMELINE_ROWS);
  for (const [kind, entry] of shown) {
    let next = list.firstElementChild;
    while (next && (next.getAttribute('data-at') ?? '') > entry.at) next = next.nextElementSibling;
    list.insertBefore(row(kind, entry), next);
  }
  while (list.children.length > TIMELINE_ROWS) list.lastElementChild?.remove();
}

/** A burst of new jobs of one printer, the last with the printer's counts. */
function addJobs(target: HTMLElement, list: JobItem[]): void {
  const last = list[list.length - 1]!;
  const device = target.querySelector(`[data-printer="${last.printer}"]`);
  if (!device) return;
  let jobs = device.querySelector('.jobs');
  if (!jobs) {
    const empty = device.querySelector('.no-jobs');
    jobs = document.createElement('div');
    jobs.className = 'jobs';
    if (empty) empty.replaceWith(jobs);
    else device.appendChild(jobs);
  }
  // Of a burst only the jobs the printer still keeps are drawn, newest first.
  const shown = list.slice(-last.kept);
  let html = '';
  for (let i = shown.length - 1; i >= 0; i--) html += shown[i]!.html;
  jobs.insertAdjacentHTML('afterbegin', html);
  while (jobs.children.length > last.kept) jobs.lastElementChild?.remove();
  const total = last.kept + last.older;
  const count = device.querySelector('.job-count');
  if (count) count.textContent = `${total} job${total === 1 ? '' : 's'}`;
  const older = device.querySelector('.older');
  if (older) older.textContent = last.older ? `${last.older} older job${last.older === 1 ? '' : 's'} not kept` : '';
}

/** The open view: where it is in the feed, and the events not yet drawn. */
interface ViewState {
  target: HTMLElement;
  seq: number;
  source: EventSource | null;
  pending: FeedItem[];
  scheduled: boolean;
}

function flush(view: ViewState): void {
  view.scheduled = false;
  // Of a burst only the jobs each printer still keeps are drawn at all.
  const seen = new Map<number, number>();
  view.pending = view.pending
    .reverse()
    .filter((item) => {
      if (item[0] !== 'job') return true;
      const count = (seen.get(item[1].printer) ?? 0) + 1;
      seen.set(item[1].printer, count);
      return count <= item[1].kept;
    })
    .reverse();
  const items = view.pending;
  view.pending = [];
  const byPrinter = new Map<number, JobItem[]>();
  const rows: Row[] = [];
  const dropped: DroppedItem[] = [];
  for (const item of items) {
    if (item[0] === 'job') {
      const jobs = byPrinter.get(item[1].printer) ?? [];
      jobs.push(item[1]);
      byPrinter.set(item[1].printer, jobs);
    } else if (item[0] === 'dropped') dropped.push(item[1]);
    else rows.push(item);
  }
  byPrinter.forEach((jobs) => addJobs(view.target, jobs));
  // After the new jobs, so a job drawn in this burst is marked too.
  for (const job of dropped) {
    const shown = view.target.querySelector(`[data-printer="${job.printer}"] [data-job="${job.id}"]`);
    if (shown) shown.outerHTML = job.html;
  }
  addRows(view.target, rows);
}

/** How long a burst of events may wait for the page to be idle before it is drawn anyway. */
const DRAW_WITHIN_MS = 250;

// Events are drawn together when the page is idle: a burst of receipts is one change to the page, not thousands,
// and it waits while the app and the POS page beside the view are busy, so the view's work never holds them up.
function queue(view: ViewState, kind: FeedItem[0], e: MessageEvent<string>): void {
  view.seq = Number(e.lastEventId);
  view.pending.push([kind, JSON.parse(e.data)] as FeedItem);
  schedule(view);
}

function schedule(view: ViewState): void {
  if (view.scheduled) return;
  view.scheduled = true;
  const draw = () => flush(view);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(draw, { timeout: DRAW_WITHIN_MS });
  else setTimeout(draw, 16);
}

function follow(view: ViewState): void {
  view.source?.close();
  const feed = new EventSource(`/api/events?since=${view.seq}`);
  view.source = feed;
  feed.addEventListener('job', (e) => queue(view, 'job', e));
  feed.addEventListener('dropped', (e) => queue(view, 'dropped', e));
  feed.addEventListener('call', (e) => queue(view, 'call', e));
  feed.addEventListener('log', (e) => queue(view, 'log', e));
  // A printer changed while running (its behaviour, say): its row is drawn again at once.
  feed.addEventListener('printer', (e) => {
    view.seq = Number(e.lastEventId);
    const change = JSON.parse(e.data) as { printer: number; row: string };
    view.target.querySelector(`[data-printer="${change.printer}"] > .row`)?.insertAdjacentHTML('afterend', change.row);
    view.target.querySelector(`[data-printer="${change.printer}"] > .row`)?.remove();
  });
  // The app wrote to its job journal: its last jobs are drawn again.
  feed.addEventListener('journal', (e) => {
    view.seq = Number(e.lastEventId);
    const rows = view.target.querySelector('[data-testid="journal"] .journal');
    if (rows) rows.innerHTML = (JSON.parse(e.data) as { html: string }).html;
  });
  feed.addEventListener('reload', () => {
    feed.close();
    view.source = null;
    view.pending = [];
    setTimeout(() => load(view), 500);
  });
}

function load(view: ViewState): void {
  const { target } = view;
  fetch('/fragments/devices', { cache: 'no-store' })
    .then((r) => (r.ok ? r.text() : Promise.reject(r.status)))
    .then((html) => {
      target.innerHTML = html;
      const data = target.querySelector('.timeline-data');
      const entries = data ? (JSON.parse(data.textContent ?? '[]') as { kind: RowKind; entry: CallEntry | LogEntry }[]) : [];
      addRows(target, entries.map((e): Row => [e.kind, e.entry]));
      const marker = target.querySelector('[data-seq]');
      view.seq = marker ? Number(marker.getAttribute('data-seq')) : 0;
      follow(view);
    })
    .catch(() => setTimeout(() => load(view), 2000));
}

/** A behaviour chosen here is the printer's from its next connection or write; the host's answer redraws the row. */
function postBehaviourChoices(view: ViewState): void {
  view.target.addEventListener('change', (e) => {
    const choice = e.target as HTMLSelectElement;
    if (!choice.matches || !choice.matches('select.behaviour')) return;
    fetch(`/api/printers/${encodeURIComponent(choice.getAttribute('data-key') ?? '')}/behaviour`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ behaviour: choice.value }),
    }).catch(() => load(view));
  });
}

/** A printer's paper, cover, drawer or error chosen here, or its drawer closed; the host's answer redraws the row. */
function postStateChanges(view: ViewState): void {
  const post = (key: string, change: Record<string, string>): void => {
    fetch(`/api/printers/${encodeURIComponent(key)}/state`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(change),
    }).catch(() => load(view));
  };
  view.target.addEventListener('change', (e) => {
    const choice = e.target as HTMLSelectElement;
    if (!choice.matches || !choice.matches('select.state')) return;
    post(choice.getAttribute('data-key') ?? '', { [choice.getAttribute('data-field') ?? '']: choice.value });
  });
  view.target.addEventListener('click', (e) => {
    const button = e.target as HTMLElement;
    if (!button.matches || !button.matches('button.close-drawer')) return;
    post(button.getAttribute('data-key') ?? '', { drawer: 'closed' });
  });
}

/** A USB printer plugged in or out here, or the system dialog answered; the host's answer redraws the row. */
function postUsbChanges(view: ViewState): void {
  view.target.addEventListener('click', (e) => {
    const button = e.target as HTMLElement;
    if (!button.matches) return;
    const key = encodeURIComponent(button.getAttribute('data-key') ?? '');
    let request: [string, Record<string, string>] | null = null;
    if (button.matches('button.plug')) request = [button.getAttribute('data-plug') === 'plug' ? 'plug' : 'unplug', {}];
    else if (button.matches('button.usb-answer')) request = ['permission', { answer: button.getAttribute('data-answer') ?? '' }];
    if (!request) return;
    fetch(`/api/printers/${key}/${request[0]}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(request[1]) }).catch(() => load(view));
  });
}

/** The bytes of a job are fetched when its details are opened. */
function loadBytesOnOpen(target: HTMLElement): void {
  target.addEventListener(
    'toggle',
    (e) => {
      const d = e.target as HTMLDetailsElement;
      if (!d.matches || !d.matches('details.bytes') || !d.open || d.getAttribute('data-loaded')) return;
      d.setAttribute('data-loaded', '1');
      fetch(d.getAttribute('data-src') ?? '', { cache: 'no-store' })
        .then((r) => r.text())
        .then((html) => d.insertAdjacentHTML('beforeend', html))
        .catch(() => d.removeAttribute('data-loaded'));
    },
    true,
  );
}

/**
 * In the simulator page's frame (the page is on the host's other name), the
 * view tells the page its height whenever it changes, so the page scrolls as one.
 */
function tellHeight(target: HTMLElement): void {
  if (window.parent === window || typeof ResizeObserver !== 'function') return;
  const pageOrigin = `${location.protocol}//${location.hostname === 'localhost' ? '127.0.0.1' : 'localhost'}:${location.port}`;
  let told = -1;
  new ResizeObserver(() => {
    const height = Math.ceil(target.getBoundingClientRect().height);
    if (height === told) return;
    told = height;
    window.parent.postMessage({ devicesHeight: height }, pageOrigin);
  }).observe(target);
}

const target = document.getElementById('devices');
if (target) {
  const view: ViewState = { target, seq: 0, source: null, pending: [], scheduled: false };
  postBehaviourChoices(view);
  postStateChanges(view);
  postUsbChanges(view);
  loadBytesOnOpen(target);
  tellHeight(target);
  load(view);
}
