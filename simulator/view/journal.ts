// The devices view's journal: the simulated phone's last jobs beside its
// printers, newest first: when, state, kind, printer, the outcome's code and
// the job id. Drawn by the host from the journal's file, again each time the
// app writes to it.
import type { JournalEntry } from '../../src/journal/entry';
import { escapeHtml } from './page';

/** The jobs the view shows. */
export const JOURNAL_ROWS = 20;

const STATE_CLASS: Readonly<Record<JournalEntry['state'], string>> = { printed: 'ok', failed: 'bad', unknown: 'bad', running: 'working' };

function clock(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function row(entry: JournalEntry): string {
  const state = `<span class="tag ${STATE_CLASS[entry.state] ?? 'bad'}" data-testid="journal-state">${escapeHtml(entry.state)}</span>`;
  const code = entry.code ? `<span class="code" data-testid="journal-code">${escapeHtml(entry.code)}</span>` : '';
  const copy = entry.copyOf !== null ? `<span class="dim">copy of #${entry.copyOf}</span>` : '';
  const detail = entry.detail ? `<span class="detail">${escapeHtml(entry.detail)}</span>` : '';
  return (
    `<div class="journal-entry" data-testid="journal-entry" data-seq="${entry.seq}" data-state="${escapeHtml(entry.state)}">` +
    `<span class="dim">${clock(entry.startedAt)}</span><span class="dim">#${entry.seq}</span>${state}` +
    `<span>${escapeHtml(entry.kind)}</span><span class="addr">${escapeHtml(entry.transport)} ${escapeHtml(entry.printer)}</span>${code}` +
    `<span class="job-id" data-testid="journal-job-id">${escapeHtml(entry.jobId)}</span>${copy}${detail}</div>`
  );
}

/** The rows of the journal section; an error: the file could not be read, with why. */
export function journalRows(entries: readonly JournalEntry[] | { error: string }): string {
  if (!Array.isArray(entries)) return `<div class="empty bad-text">The journal could not be read: ${escapeHtml((entries as { error: string }).error)}</div>`;
  if (entries.length === 0) return '<div class="empty">No jobs recorded yet</div>';
  return entries.map(row).join('');
}

/** The journal's section of the devices view. */
export function journalSection(entries: readonly JournalEntry[] | { error: string }): string {
  return `<section data-testid="journal"><h2>Job journal · the phone's last ${JOURNAL_ROWS} jobs · <a href="/api/journal" target="_blank">/api/journal</a></h2><div class="journal">${journalRows(entries)}</div></section>`;
}
