#!/usr/bin/env node
// The host's side of the emulator run (.github/workflows/android.yml): a
// kitchen printer on TCP 9100 and the test page on HTTP 8080, both on the
// host's loopback, which the emulator reaches as 10.0.2.2. Once the page has
// posted the outcome of every job, compares what the printer received with
// what each job must bring and writes result.json.
//
//   node scripts/emulator/host.js serve --out DIR [--timeout-s 600]
//   node scripts/emulator/host.js wait --out DIR [--timeout-s 300]   exits 0 when every job arrived whole
'use strict';
const fs = require('fs');
const http = require('http');
const net = require('net');
const path = require('path');
const { JOBS, compareReceived } = require('./jobs');
const { pageHtml } = require('./page');

/** The emulator's name for the host's loopback. */
const HOST_FROM_EMULATOR = '10.0.2.2';
/** What a printer that is fine answers to each DLE EOT n: the fixed bits only. */
const FINE = 0x12;

/** Starts both servers; resolves with them and `finished`, which resolves with the result once every outcome came. */
function startHost({ bind = '127.0.0.1', printerPort = 9100, pagePort = 8080, printerAddress = HOST_FROM_EMULATOR, jobs = JOBS, log = () => {} } = {}) {
  const connections = [];
  const outcomes = new Map();
  let finish;
  const finished = new Promise((resolve) => (finish = resolve));

  const printer = net.createServer((socket) => {
    const chunks = [];
    connections.push(chunks);
    let tail = Buffer.alloc(0);
    socket.on('data', (data) => {
      chunks.push(data);
      // Answers each status request as a printer that is fine, wherever the request's bytes fall.
      const seen = Buffer.concat([tail, data]);
      for (let i = 0; i + 2 < seen.length; i++) if (seen[i] === 0x10 && seen[i + 1] === 0x04 && seen[i + 2] >= 1 && seen[i + 2] <= 4) socket.write(Buffer.from([FINE]));
      tail = seen.subarray(Math.max(0, seen.length - 2));
    });
    socket.on('end', () => socket.end());
    socket.on('error', (error) => log(`printer connection: ${error.message}`));
  });

  const page = http.createServer((request, response) => {
    if (request.method === 'GET' && (request.url === '/' || request.url === '/index.html')) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(pageHtml(jobs, printerAddress));
      return;
    }
    if (request.method !== 'POST' || (request.url !== '/outcome' && request.url !== '/log')) {
      response.writeHead(404).end();
      return;
    }
    const body = [];
    request.on('data', (chunk) => body.push(chunk));
    request.on('end', () => {
      response.writeHead(204).end();
      let message;
      try {
        message = JSON.parse(Buffer.concat(body).toString('utf8'));
      } catch {
        return log(`unreadable ${request.url}`);
      }
      if (request.url === '/log') return log(`page: ${message.line}`);
      outcomes.set(message.id, message.outcome);
      if (outcomes.size === jobs.length) finish(result(jobs, connections, outcomes));
    });
  });

  const listen = (server, port) => new Promise((resolve, reject) => server.once('error', reject).listen(port, bind, () => resolve(server.address().port)));
  return Promise.all([listen(printer, printerPort), listen(page, pagePort)]).then(([printerAt, pageAt]) => ({
    printerPort: printerAt,
    pagePort: pageAt,
    connections,
    finished,
    close: () => Promise.all([new Promise((r) => printer.close(r)), new Promise((r) => page.close(r))]),
  }));
}

/** Job by job, in order: its outcome and whether its connection brought its bytes whole. */
function result(jobs, connections, outcomes) {
  const checked = jobs.map((job, i) => {
    const received = Buffer.concat(connections[i] ?? []);
    const bytes = connections[i] ? compareReceived(received, job.bytes) : { ok: false, detail: 'no connection' };
    const outcome = outcomes.get(job.id) ?? null;
    const replaced = (outcome?.warnings ?? []).find((w) => w.code === 'characters-replaced')?.count ?? 0;
    const ok = bytes.ok && outcome?.ok === true && replaced === job.replaced;
    return { id: job.id, ok, bytes: bytes.detail, outcome, received };
  });
  const extra = connections.length - jobs.length;
  return { ok: checked.every((job) => job.ok) && extra === 0, jobs: checked, extraConnections: Math.max(0, extra) };
}

function writeResult(out, outcome) {
  fs.mkdirSync(out, { recursive: true });
  for (const job of outcome.jobs ?? []) fs.writeFileSync(path.join(out, `received-${job.id}.bin`), job.received);
  const summary = { ...outcome, jobs: (outcome.jobs ?? []).map(({ received, ...job }) => job) };
  fs.writeFileSync(path.join(out, 'result.json'), JSON.stringify(summary, null, 2));
  return summary;
}

function option(args, name, fallback) {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
}

async function serve(out, timeoutS) {
  const lines = [];
  const log = (line) => {
    lines.push(line);
    console.log(line);
  };
  const host = await startHost({ log });
  log(`printer on 127.0.0.1:${host.printerPort}, test page on http://127.0.0.1:${host.pagePort}/ (${HOST_FROM_EMULATOR} from the emulator)`);
  const timedOut = new Promise((resolve) => setTimeout(() => resolve(null), timeoutS * 1000).unref());
  const ended = await Promise.race([host.finished, timedOut]);
  const summary = writeResult(out, ended ?? { ok: false, timedOut: true, connections: host.connections.length, jobs: [] });
  fs.writeFileSync(path.join(out, 'host.log'), lines.join('\n') + '\n');
  console.log(JSON.stringify(summary, null, 2));
  await host.close();
}

async function wait(out, timeoutS) {
  const file = path.join(out, 'result.json');
  for (let waited = 0; !fs.existsSync(file); waited++) {
    if (waited >= timeoutS) {
      console.error(`no result in ${out} after ${timeoutS} s`);
      return 1;
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  const summary = JSON.parse(fs.readFileSync(file, 'utf8'));
  console.log(JSON.stringify(summary, null, 2));
  return summary.ok === true ? 0 : 1;
}

if (require.main === module) {
  const [command, ...args] = process.argv.slice(2);
  const out = option(args, '--out', 'emulator-result');
  if (command === 'serve') serve(out, Number(option(args, '--timeout-s', '600'))).catch((error) => (console.error(error), process.exit(1)));
  else if (command === 'wait') wait(out, Number(option(args, '--timeout-s', '300'))).then((code) => process.exit(code));
  else {
    console.error('usage: host.js serve|wait --out DIR [--timeout-s N]');
    process.exit(2);
  }
}

module.exports = { startHost, HOST_FROM_EMULATOR };
