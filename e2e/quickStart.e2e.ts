// docs/quick-start.md followed as a web developer new to the app follows it,
// in a folder outside this repository: the package packed as it says, a new
// project made with its commands (Vite and the tarball from the registry's
// and npm's own clients), its files written from the doc's own code blocks
// (so the doc cannot drift from what runs), its fake test run with its
// command, its dev server started, and its simulator snippet run with a tap
// of "Cetak Struk" in Chromium: the receipt's accents right on the CP437
// printer's preview, no warning, and a second tap printing nothing.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { chromiumPath, freePort } from './harness';

const REPO = path.join(__dirname, '..');
const DOC = readFileSync(path.join(REPO, 'docs', 'quick-start.md'), 'utf8');
const SETUP_MS = 600_000;
// The shop's Wi-Fi and network printers of this file's simulator.
const SUBNET = '127.139.5.0/24';

jest.setTimeout(SETUP_MS);

/** The doc's fenced blocks, in order. */
const blocks = [...DOC.matchAll(/```(\w*)\n([\s\S]*?)```/g)].map((m) => ({ lang: m[1]!, body: m[2]! }));

/** The one block of this language holding this text. */
function block(lang: string, holding: string): string {
  const found = blocks.filter((b) => b.lang === lang && b.body.includes(holding));
  if (found.length !== 1) throw new Error(`docs/quick-start.md: ${found.length} ${lang} blocks hold ${JSON.stringify(holding)}`);
  return found[0]!.body;
}

/** `text` with `from` replaced, which must be there once. */
function swap(text: string, from: string, to: string): string {
  if (text.split(from).length !== 2) throw new Error(`docs/quick-start.md: expected ${JSON.stringify(from)} once in\n${text}`);
  return text.replace(from, () => to);
}

/** A developer's shell: none of the npm variables of the run that started this test but the registry and cache it uses. */
function shellEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  for (const key of Object.keys(env)) if ((/^npm_/i.test(key) && !/^npm_config_(registry|cache|userconfig)$/i.test(key)) || key === 'NODE_OPTIONS' || key === 'INIT_CWD') delete env[key];
  return env;
}

function sh(cwd: string, line: string): string {
  try {
    return execFileSync('bash', ['-euo', 'pipefail', '-c', line], { cwd, env: shellEnv(), encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], timeout: SETUP_MS });
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string };
    throw new Error(`${line} in ${cwd} failed:\n${`${e.stdout ?? ''}\n${e.stderr ?? ''}`.slice(-4000)}`);
  }
}

let root = '';
let till = '';
let vite: ChildProcess | undefined;

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'kiosara-quick-start-'));
  // "cd packages/kiosara-pos && npm pack", on a copy of the folder whose build tools are this checkout's (what its npm ci gave it).
  const source = path.join(root, 'kiosara-pos');
  for (const name of ['package.json', 'README.md', 'build.mjs', 'tsconfig.json', 'src']) cpSync(path.join(REPO, 'packages', 'kiosara-pos', name), path.join(source, name), { recursive: true });
  symlinkSync(path.join(REPO, 'node_modules'), path.join(source, 'node_modules'), 'dir');
  expect(block('sh', 'npm pack')).toContain('cd packages/kiosara-pos && npm pack');
  const tarball = path.join(root, (JSON.parse(sh(source, `npm pack --json --pack-destination ${JSON.stringify(root)}`)) as { filename: string }[])[0]!.filename);

  // The project's commands, line by line, with the tarball where the doc has its place in a checkout.
  const project = swap(block('sh', 'npm init'), '../kiosara-pos-client/packages/kiosara-pos/kiosara-pos-1.0.0.tgz', tarball);
  for (const line of project.split('\n').filter((l) => l.trim() !== '')) sh(root, line.startsWith('mkdir till && ') ? line : `cd till && ${line}`);
  till = path.join(root, 'till');
  const files: [string, string][] = [
    ['src/receipt.js', block('js', 'export function receiptBytes')],
    ['index.html', block('html', '<button id="print"')],
    ['src/main.js', block('js', "from './receipt.js'")],
    ['test/receipt.test.js', block('js', "from 'node:test'")],
  ];
  for (const [file, text] of files) {
    expect(DOC).toContain(`\`${file}\``);
    mkdirSync(path.dirname(path.join(till, file)), { recursive: true });
    writeFileSync(path.join(till, file), text);
  }
}, SETUP_MS);

afterAll(() => {
  if (vite && vite.exitCode === null) vite.kill();
  if (root) rmSync(root, { recursive: true, force: true });
});

test('the fake test of the doc passes, run as the doc runs it', () => {
  expect(DOC).toContain('run with `node --test`');
  const out = sh(till, 'node --test');
  expect(out).toMatch(/^ok \d+ - the receipt goes to the receipt printer/m);
  expect(out).not.toMatch(/^not ok/m);
});

test('in the simulator, through the dev server: the accents right on the CP437 printer, no warning, a second tap prints nothing', async () => {
  const [vitePort, simPort] = [await freePort(), await freePort()];
  const devServer = block('sh', 'npx vite');
  const viteLine = devServer.split('\n').find((l) => l.startsWith('npx vite'))!;
  const viteArgs = swap(viteLine.replace(/#.*$/, '').trim(), '--port 5173', `--port ${vitePort} --strictPort`).split(/\s+/).slice(2);
  vite = spawn(process.execPath, [path.join(till, 'node_modules', 'vite', 'bin', 'vite.js'), ...viteArgs], { cwd: till, env: shellEnv(), stdio: ['ignore', 'pipe', 'pipe'] });
  let viteOut = '';
  vite.stdout!.on('data', (d: Buffer) => (viteOut += d.toString()));
  vite.stderr!.on('data', (d: Buffer) => (viteOut += d.toString()));
  for (let i = 0; !/ready in/.test(viteOut); i++) {
    if (i > 300 || vite.exitCode !== null) throw new Error(`vite did not start:\n${viteOut}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  // The doc's snippet, on this file's port, subnet and dev server, with the tap it leaves to the reader.
  const tap = `
const { chromium } = (await import('node:module')).createRequire(${JSON.stringify(`${REPO}/`)})('playwright-core');
const browser = await chromium.launch({ executablePath: ${JSON.stringify(chromiumPath())}, headless: true, args: ['--disable-gpu'] });
const page = await browser.newPage();
await page.goto(sim.url);
const app = await (await page.waitForSelector('#app-frame')).contentFrame();
const pos = await (await app.waitForSelector('[data-testid="pos-webview"]', { timeout: 60000 })).contentFrame();
const shown = [];
for (let tap = 0; tap < 2; tap++) {
  await pos.click('#print:not([disabled])', { timeout: 30000 });
  await pos.waitForFunction((n) => document.querySelector('#status').textContent !== '' && document.querySelector('#status').textContent !== n, shown.at(-1) ?? '');
  shown.push(await pos.textContent('#status'));
}
const devices = await (await page.waitForSelector('#devices-frame')).contentFrame();
await devices.waitForSelector('text=Crêpe Brûlée');
await browser.close();
console.log(JSON.stringify({ shown, jobs: (await sim.printers()).flatMap((p) => p.jobs.map((j) => ({ printer: p.name, jobId: j.jobId, warnings: j.warnings }))) }));
`;
  let snippet = block('js', "from 'kiosara-pos/testing'");
  snippet = swap(snippet, "root: '../kiosara-pos-client'", `root: ${JSON.stringify(REPO)}`);
  snippet = swap(snippet, 'port: 8090', `port: ${simPort}`);
  snippet = swap(snippet, "subnet: '127.120.5.0/24'", `subnet: '${SUBNET}'`);
  snippet = swap(snippet, "pos: 'http://127.0.0.1:5173/'", `pos: 'http://127.0.0.1:${vitePort}/'`);
  snippet = swap(snippet, '// … open sim.url in Playwright and tap Cetak Struk, then:\n', tap);
  writeFileSync(path.join(till, 'simulator.mjs'), snippet);
  const [report, ...printed] = (await new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, ['simulator.mjs'], { cwd: till, env: shellEnv(), stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`the doc's simulator snippet ended ${code}:\n${out}\n${err}`))));
  })).split('\n');

  expect(JSON.parse(report!)).toEqual({
    shown: ['Struk #7 tercetak', 'Struk #7 tercetak (sudah dicetak tadi, tidak dicetak lagi)'],
    jobs: [{ printer: 'Printer Kasir 58mm', jobId: 'order-7', warnings: [] }],
  });
  // What the snippet printed is the receipt the doc shows, as the CP437 printer reads it.
  const shownText = block('', 'Kopi Senja');
  expect(printed.join('\n')).toBe(`${shownText}\n`);
  expect(shownText).toContain('2x Café Crème');
  expect(shownText).toContain('1x Crêpe Brûlée');
});
