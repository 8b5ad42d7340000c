// kiosara-pos/testing: the Kiosara simulator started from a page's own test
// runner, on a port and a loopback subnet of the test's choosing, and stopped
// again. It runs the simulator of a Kiosara POS Client checkout: the one this
// package sits in (packages/kiosara-pos), or the one `root` names (a package
// installed from its tarball in another repository).
'use strict';
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const READY = /Kiosara simulator ready: (http:\/\/127\.0\.0\.1:(\d+)\/)/;
const POS = /Demo POS: (http:\/\/127\.0\.0\.1:(\d+)\/)/;
const START = path.join('simulator', 'host', 'start.ts');

/** The checkout to run: `root`, else the one this package sits in. */
function checkout(root) {
  const dir = path.resolve(root !== undefined ? root : path.join(__dirname, '..', '..', '..'));
  if (!fs.existsSync(path.join(dir, START))) {
    throw new Error(
      root !== undefined
        ? `kiosara-pos/testing: ${dir} is not a Kiosara POS Client checkout (no ${START}); give root the path of one (npm ci run in it)`
        : 'kiosara-pos/testing: this package does not sit in a Kiosara POS Client checkout; give startSimulator({ root }) the path of one (npm ci run in it)',
    );
  }
  return dir;
}

/** The first three parts of a loopback /24 ("127.120.5", "127.120.5.0" or "127.120.5.0/24"); anything else throws. */
function subnetOf(subnet) {
  const match = /^127\.(\d{1,3})\.(\d{1,3})(?:\.0)?(?:\/24)?$/.exec(String(subnet));
  if (!match || Number(match[1]) > 255 || Number(match[2]) > 255) {
    throw new Error(`kiosara-pos/testing: subnet must be a loopback /24 such as "127.120.5.0/24", not ${JSON.stringify(subnet)}: the simulator's shop network lives on loopback only`);
  }
  return `127.${match[1]}.${match[2]}`;
}

/** The world with its Wi-Fi and network printers moved onto `prefix` (each keeps its last number). */
function onSubnet(world, prefix) {
  const move = (address) => `${prefix}.${String(address).split('.')[3]}`;
  const moved = JSON.parse(JSON.stringify(world));
  for (const face of moved.interfaces || []) for (const a of face.addresses || []) if (a.family === 'IPv4' && !a.loopback) a.address = move(a.address);
  for (const printer of moved.lanPrinters || []) printer.address = move(printer.address);
  if (moved.receiptPrinter && moved.receiptPrinter.address && /^\d+\.\d+\.\d+\.\d+$/.test(moved.receiptPrinter.address)) moved.receiptPrinter.address = move(moved.receiptPrinter.address);
  // The printer roles kept in the preferences (the default world's "Dapur") follow their printers, an identity that is the address too.
  const roles = moved.preferences && moved.preferences.printer_roles;
  if (typeof roles === 'string') {
    try {
      moved.preferences.printer_roles = JSON.stringify(
        JSON.parse(roles).map((role) => {
          if (!/^\d+\.\d+\.\d+\.\d+$/.test(role.address)) return role;
          const identity = role.identity === `address:${role.address}:${role.port}` ? `address:${move(role.address)}:${role.port}` : role.identity;
          return { ...role, address: move(role.address), identity };
        }),
      );
    } catch {
      // not roles the app reads either: left as they are
    }
  }
  return moved;
}

/** Starts the simulator; resolves once it serves its page and the demo POS. */
async function startSimulator(options = {}) {
  const root = checkout(options.root);
  const port = options.port === undefined ? 0 : options.port;
  if (!Number.isInteger(port) || port < 0 || port > 65533) throw new Error(`kiosara-pos/testing: port must be a whole number from 0 to 65533, not ${JSON.stringify(port)}`);
  const world = options.config !== undefined ? options.config : JSON.parse(fs.readFileSync(path.join(root, 'simulator', 'default-config.json'), 'utf8'));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kiosara-testing-'));
  const configFile = path.join(work, 'config.json');
  fs.writeFileSync(configFile, JSON.stringify(options.subnet !== undefined ? onSubnet(world, subnetOf(options.subnet)) : world, null, 2));
  const dataDir = options.dataDir !== undefined ? options.dataDir : path.join(work, 'data');
  const args = ['--import', 'tsx', path.join(root, START), '--port', String(port), '--config', configFile, '--data', dataDir];
  if (options.pos !== undefined) args.push('--pos', options.pos);
  if (options.build === false) args.push('--no-build');
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0', KIOSARA_SIM_EXIT_WITH_STDIN: '1' } });
  let output = '';
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  const limitMs = options.timeoutMs !== undefined ? options.timeoutMs : 180000;
  let ready;
  try {
    ready = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`kiosara-pos/testing: the simulator did not start within ${limitMs / 1000} s:\n${output.slice(-4000)}`)), limitMs);
      child.stdout.on('data', (chunk) => {
        output += chunk.toString();
        const page = READY.exec(output);
        const pos = POS.exec(output);
        if (page && pos) {
          clearTimeout(timer);
          resolve({ url: page[1], port: Number(page[2]), posUrl: pos[1] });
        }
      });
      child.stderr.on('data', (chunk) => (output += chunk.toString()));
      child.on('error', (error) => {
        clearTimeout(timer);
        reject(new Error(`kiosara-pos/testing: the simulator could not be started: ${error.message}`));
      });
      exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`kiosara-pos/testing: the simulator ended (${code}) before it was ready:\n${output.slice(-4000)}`));
      });
    });
  } catch (error) {
    child.kill('SIGKILL');
    fs.rmSync(work, { recursive: true, force: true });
    throw error;
  }
  const api = async (route, init) => {
    const res = await fetch(new URL(route, ready.url), init);
    if (!res.ok) throw new Error(`kiosara-pos/testing: ${(init && init.method) || 'GET'} ${route} answered ${res.status}: ${await res.text()}`);
    return res;
  };
  let stopped = null;
  return {
    ...ready,
    output: () => output,
    printers: async () => (await api('/api/printers')).json(),
    calls: async () => (await api('/api/calls')).json(),
    jobText: async (key, id) => (await api(`/api/printers/${encodeURIComponent(key)}/jobs/${id}/text`)).text(),
    clearJobs: async (key) => (await api(key === undefined ? '/api/printers/jobs' : `/api/printers/${encodeURIComponent(key)}/jobs`, { method: 'DELETE' })).json(),
    stop() {
      stopped = stopped || (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          child.stdin.end();
          const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(killer);
        }
        fs.rmSync(work, { recursive: true, force: true });
      })();
      return stopped;
    },
  };
}

module.exports = { startSimulator };
