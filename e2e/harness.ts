// Helpers for browser tests: a simulator host per test file, Chromium through
// playwright-core, and the app's and the POS page's frames.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as net from 'node:net';
import * as path from 'node:path';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import type { PrinterReport } from '../simulator/reports';
import { ensureWebBuild } from '../simulator/host/webBuild';

export const ROOT = path.resolve(__dirname, '..');

/** A simulated world as in a config file; sections left out are empty. */
export interface WorldConfig {
  interfaces?: { name: string; addresses: { address: string; family: 'IPv4' | 'IPv6'; loopback: boolean }[] }[];
  bluetooth?: { name: string; address: string; behaviour?: string; paper?: 58 | 80; bytesPerSecond?: number; bufferBytes?: number; id?: { maker?: string; model?: string; serial?: string } }[];
  lanPrinters?: { address: string; name?: string; behaviour?: string; paper?: 58 | 80 }[];
  usbPrinters?: { vendorId: number; productId: number; manufacturer?: string; product?: string; serial?: string; behaviour?: string; plugged?: boolean; permission?: 'ask' | 'granted' | 'denied'; id?: { maker?: string; model?: string; serial?: string } }[];
  preferences?: Record<string, string>;
  /** Stands in for the phone's managed configuration. */
  managed?: { pos_url?: string; admin_pin?: string };
}

export interface Simulator {
  /** The simulator page (app frame and devices view). */
  url: string;
  /** The demo POS, on its own origin. */
  posUrl: string;
  port: number;
  posPort: number;
  dataDir: string;
  printers(): Promise<PrinterReport[]>;
  /** Everything the host printed so far. */
  output(): string;
  stop(): Promise<void>;
}

const READY = /Kiosara simulator ready: (http:\/\/127\.0\.0\.1:(\d+)\/)/;
const POS = /Demo POS: (http:\/\/127\.0\.0\.1:(\d+)\/)/;

/**
 * Starts the host on a free port with the given world and a data folder (a
 * fresh temporary one unless given), building the web app first if stale.
 */
export async function startSimulator(options: { config?: WorldConfig; dataDir?: string; args?: readonly string[] } = {}): Promise<Simulator> {
  // Built once per test run (globalSetup), so a source edited during the run
  // does not rebuild the app under another test file's feet.
  if (process.env.KIOSARA_WEB_BUILT !== '1') await ensureWebBuild(ROOT);
  const work = mkdtempSync(path.join(tmpdir(), 'kiosara-sim-'));
  const configFile = path.join(work, 'config.json');
  writeFileSync(configFile, JSON.stringify(options.config ?? {}, null, 2));
  const dataDir = options.dataDir ?? path.join(work, 'data');

  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'simulator', 'host', 'start.ts'), '--port', '0', '--config', configFile, '--data', dataDir, '--no-build', ...(options.args ?? [])],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0', KIOSARA_SIM_EXIT_WITH_STDIN: '1' } },
  );
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

  const ready = await new Promise<{ url: string; port: number; posUrl: string; posPort: number }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`simulator did not start within 90 s:\n${output}`)), 90_000);
    const check = () => {
      const r = READY.exec(output);
      const p = POS.exec(output);
      if (r && p) {
        clearTimeout(timer);
        resolve({ url: r[1]!, port: Number(r[2]), posUrl: p[1]!, posPort: Number(p[2]) });
      }
    };
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      check();
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`simulator exited (${code}) before it was ready:\n${output}`));
    });
  }).catch((error: unknown) => {
    // A host that never became ready is not left running.
    child.kill('SIGKILL');
    throw error;
  });

  let stopped: Promise<void> | null = null;
  return {
    ...ready,
    dataDir,
    output: () => output,
    async printers() {
      const res = await fetch(new URL('/api/printers', ready.url));
      if (!res.ok) throw new Error(`GET /api/printers answered ${res.status}`);
      return (await res.json()) as PrinterReport[];
    },
    stop() {
      stopped ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(killer);
        }
        if (options.dataDir === undefined) rmSync(work, { recursive: true, force: true });
        else rmSync(configFile, { force: true });
      })();
      return stopped;
    },
  };
}

function findOnPath(names: readonly string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // next
      }
    }
  }
  return null;
}

export function chromiumPath(): string {
  const found = process.env.CHROMIUM_PATH || findOnPath(['chromium', 'chromium-browser', 'google-chrome']);
  if (!found) throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return found;
}

/** Headless Chromium; playwright gives every launch a fresh user-data-dir of its own. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Placeholder names (a fresh install's built-in address) fail here, without a question to any resolver.
      '--host-resolver-rules=MAP *.example ~NOTFOUND, MAP *.invalid ~NOTFOUND',
    ],
  });
}

/**
 * A simulator and a browser for the tests of one file: started before them,
 * stopped after them. Read `sim` and `browser` inside the tests.
 */
export function useSimulatorAndBrowser(options: { config?: WorldConfig; args?: () => readonly string[] } = {}): { sim: Simulator; browser: Browser } {
  const env = {} as { sim: Simulator; browser: Browser };
  beforeAll(async () => {
    [env.sim, env.browser] = await Promise.all([startSimulator({ config: options.config, args: options.args?.() }), launchBrowser()]);
  }, 180_000);
  afterAll(async () => {
    await env.browser?.close();
    await env.sim?.stop();
  });
  return env;
}

/** The app's frame inside the simulator page. */
export async function appFrame(page: Page): Promise<Frame> {
  const element = await page.waitForSelector('#app-frame');
  const frame = await element.contentFrame();
  if (!frame) throw new Error('the app frame has no document');
  await frame.waitForSelector('[data-testid="pos-screen"]');
  return frame;
}

/**
 * The devices view's frame inside the simulator page (on the host's other
 * name: a site, and a renderer process, of its own).
 */
export async function devicesView(page: Page): Promise<Frame> {
  const element = await page.waitForSelector('#devices-frame');
  const frame = await element.contentFrame();
  if (!frame) throw new Error('the devices view has no document');
  await frame.waitForSelector('#devices');
  return frame;
}

/** The POS page's frame: the web view inside the app. */
export async function posFrame(page: Page): Promise<Frame> {
  const app = await appFrame(page);
  const element = await app.waitForSelector('[data-testid="pos-webview"]');
  const frame = await element.contentFrame();
  if (!frame) throw new Error('the POS web view has no document');
  return frame;
}

/** Where a screenshot named `name` is kept for looking at: out of the repo (e2e/artifacts/ is ignored). */
export const artifact = (name: string): string => path.join(ROOT, 'e2e', 'artifacts', `${name}.png`);

/** Screenshots for looking at a failure; kept out of the repo (e2e/artifacts/ is ignored). */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const file = artifact(name);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** Polls `probe` until it gives a value other than undefined/null/false, and returns it. */
export async function eventually<T>(probe: () => Promise<T | undefined | null | false> | T | undefined | null | false, what = 'condition', timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** From now on the POS page keeps every call it makes through the page API (handler name and arguments). */
export async function recordCalls(pos: Frame): Promise<void> {
  await pos.waitForFunction(() => typeof (window as unknown as { KiosaraPOS?: unknown }).KiosaraPOS === 'object');
  await pos.evaluate(() => {
    const w = window as unknown as { KiosaraPOS: { callHandler(name: string, ...args: unknown[]): Promise<unknown> }; recordedCalls: [string, unknown[]][] };
    const original = w.KiosaraPOS.callHandler;
    w.recordedCalls = [];
    w.KiosaraPOS.callHandler = function (name, ...args) {
      w.recordedCalls.push([name, args]);
      return original.call(this, name, ...args);
    };
  });
}

/** The text of each print message the page sent since `recordCalls` (`raw_text`, or the Latin-1 text of `raw_base64`). */
export async function printedTexts(pos: Frame): Promise<string[]> {
  const calls = await pos.evaluate(() => (window as unknown as { recordedCalls: [string, unknown[]][] }).recordedCalls);
  // A job sent as bytes (raw_base64) is given as their Latin-1 text, which is what a text job's bytes are.
  return calls
    .filter(([name]) => name === 'FlutterPrintChannel')
    .map(([, args]) => JSON.parse(String(args[0])) as { raw_text?: string; raw_base64?: string })
    .map((message) => message.raw_text ?? Buffer.from(message.raw_base64 ?? '', 'base64').toString('latin1'));
}

/** The jobs of one virtual printer, once it has at least `count`. */
export function jobsOf(sim: Simulator, address: string, count = 1): Promise<PrinterReport['jobs']> {
  return eventually(async () => {
    const printer = (await sim.printers()).find((p) => p.address === address);
    return printer && printer.jobs.length >= count ? printer.jobs : undefined;
  }, `${count} job(s) on ${address}`);
}

/**
 * Taps the element where it is drawn. (A locator click first scrolls the
 * element "into view", which scrolls the settings panel's pager sideways.)
 */
export async function tapWhereDrawn(app: Frame, selector: string): Promise<void> {
  const box = await app.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  await app.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Opens the settings panel from the floating button and waits until the sheet has slid in. */
export async function openSettingsPanel(app: Frame): Promise<void> {
  await app.click('[data-testid="settings-button"]');
  await app.waitForSelector('[data-testid="settings-panel"]');
  let last = -1;
  await eventually(async () => {
    const top = (await app.locator('[data-testid="settings-panel"]').boundingBox())?.y ?? -1;
    const settled = top >= 0 && top === last;
    last = top;
    return settled;
  }, 'the sheet to slide in');
}

/** The selector of an element by its testID (react-native-web writes it as data-testid). */
export const id = (testID: string): string => `[data-testid="${testID}"]`;

/**
 * Opens the simulator page, waits for the demo POS's page API and for the
 * saved receipt printer to connect; with `phone`, the phone drawn at that size
 * in a page of 1280×1000.
 */
export async function openPosWithReceiptPrinter(sim: Simulator, browser: Browser, receiptPrinter: string, phone?: { width: number; height: number }): Promise<{ page: Page; pos: Frame }> {
  const page = await browser.newPage(phone && { viewport: { width: 1280, height: 1000 } });
  await page.goto(phone ? `${sim.url}?width=${phone.width}&height=${phone.height}` : sim.url);
  const pos = await posFrame(page);
  await pos.waitForSelector('#ready[data-ready="true"]');
  await eventually(async () => (await sim.printers()).some((p) => p.address === receiptPrinter && p.connected), 'the receipt printer to connect');
  return { page, pos };
}

/** Opens the settings panel on its Info tab (tapped where it is drawn) and waits until that page stands still in the pager. */
export async function openInfoTab(app: Frame): Promise<void> {
  await app.click(id('settings-button'));
  await app.waitForSelector(id('settings-panel'));
  await app.waitForTimeout(400);
  const tab = await app.locator(id('tab-info')).boundingBox();
  if (!tab) throw new Error('the Info tab is not drawn');
  await app.page().mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
  let last = '';
  await eventually(async () => {
    const place = await app.$eval(id('info-copy'), (element) => {
      const r = element.getBoundingClientRect();
      return r.left >= 0 && r.right <= window.innerWidth ? `${r.left},${r.top}` : 'outside';
    });
    const settled = place !== 'outside' && place === last;
    last = place;
    return settled;
  }, 'the Info page in place');
}

/** A port free now on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** An element's box on the page, as playwright gives it. */
export type Box = { x: number; y: number; width: number; height: number };

/** Where two boxes overlap by 4 px or more each way, or null. */
export function overlap(a: Box, b: Box): Box | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right - x >= 4 && bottom - y >= 4 ? { x, y, width: right - x, height: bottom - y } : null;
}
