// GET /api/events: the feed of new calls, debug lines and jobs that the open
// devices view follows, as server-sent events numbered from the host's log.
import type * as http from 'node:http';
import { printerRow } from '../view/page';
import { shownCall } from '../../src/webhost/simulator/devicesView';
import type { JobEvent, JobViews } from './jobViews';
import type { FeedEvent, DevicesViewLog } from './devicesViewLog';
import type { World } from './world';
import { lastJournalEntries } from './journalRoutes';
import { journalRows } from '../view/journal';

/** One event of the feed as the view reads it: a job comes with its HTML and its printer's counts. */
export function feedData(event: FeedEvent<JobEvent>, world: World, views: JobViews): unknown {
  // The view shows long values shortened; GET /api/calls has them whole.
  if (event.kind === 'call') return shownCall(event.call);
  if (event.kind === 'log') return event.line;
  if (event.kind === 'reload') return {};
  if (event.kind === 'journal') return { html: journalRows(lastJournalEntries(world.databases.dir)) };
  if (event.kind === 'printer') return { printer: event.printer, row: printerRow(views.report(false)[event.printer]!, event.printer) };
  const { printer, job } = event.job;
  if (event.kind === 'dropped') return { printer, id: job.id, html: views.draw(printer, job) };
  const { log } = world.printers[printer]!;
  return { printer, id: job.id, html: views.draw(printer, job), kept: log.jobs.length, older: log.older };
}

export function eventsFeed(devicesView: DevicesViewLog<JobEvent>, world: World, views: JobViews) {
  return (req: http.IncomingMessage, res: http.ServerResponse, url: URL): void => {
    const from = Number(req.headers['last-event-id'] ?? url.searchParams.get('since') ?? devicesView.lastSeq);
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' });
    res.flushHeaders();
    const write = (event: FeedEvent<JobEvent>) => {
      res.write(`id: ${event.seq}\nevent: ${event.kind}\ndata: ${JSON.stringify(feedData(event, world, views))}\n\n`);
    };
    const missed = Number.isInteger(from) ? devicesView.since(from) : null;
    // Too far behind: the view draws itself again from the fragment.
    if (missed === null) res.write(`event: reload\ndata: {}\n\n`);
    else missed.forEach(write);
    const stop = devicesView.listen(write);
    res.on('close', stop);
  };
}
