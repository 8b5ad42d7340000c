// The package as a web POS team gets it. A copy of its folder, outside this
// repository, installs its own devDependencies and builds itself; `npm pack`
// makes the tarball; a fresh project installs that tarball beside vite,
// webpack, jest and typescript from the registry, and uses it the ways a team
// does: a Vite build and a webpack build (whose bundles then run), a Node ES
// module, a CommonJS Jest test, the plain script, and the type checker under
// node16 (import and require) and bundler resolution. Needs the registry;
// about 15 s with a warm npm cache, a minute or more cold (two installs).
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import * as vm from 'node:vm';

const PACKAGE = path.join(__dirname, '..');
const SETUP_MS = 600_000;

let root = '';
let app = '';
let packed: { filename: string; files: { path: string }[] };

/** Runs a command as a developer would in a shell: none of the npm variables of the run that started this test but the registry and cache it uses. */
function run(cwd: string, command: string, args: string[]): string {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  for (const key of Object.keys(env)) if ((/^npm_/i.test(key) && !/^npm_config_(registry|cache|userconfig)$/i.test(key)) || key === 'NODE_OPTIONS' || key === 'INIT_CWD') delete env[key];
  try {
    return execFileSync(command, args, { cwd, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], timeout: SETUP_MS });
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string; message: string };
    throw new Error(`${command} ${args.join(' ')} in ${cwd} failed:\n${`${e.stdout ?? ''}\n${e.stderr ?? ''}`.slice(-4000)}`);
  }
}

const write = (file: string, text: string): void => {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
};

/** Prints a receipt through the fake and hands back what the outcome says; the same text in every form. */
const USE = (pos: string): string => `
  const fake = ${pos}.createFakeKiosaraPOS({ receiptPrinter: '66:22:B1:00:00:07' });
  fake.install();
  const outcome = await ${pos}.printReceipt(new Uint8Array([27, 64, 72, 105, 10]), { waitForOutcome: true, jobId: 'struk-1' });
  const built = Array.from(await ${pos}.receipt({ codePage: 'cp858', escT: 19 }).bold().line('€ 5').encode());
  const result = { version: ${pos}.version, job: outcome.job_id, ok: outcome.ok, address: outcome.address, calls: fake.calls.map((c) => c.name), built };`;
// The receipt builder too, without html-to-image (an optional peer, not installed): ESC @, ESC t 19, bold, "€" as CP858's 0xD5.
const EXPECTED = { version: '1.0.0', job: 'struk-1', ok: true, address: '66:22:B1:00:00:07', calls: ['FlutterPrintChannel'], built: [27, 64, 27, 116, 19, 27, 69, 1, 0xd5, 32, 53, 10] };

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'kiosara-pos-packed-'));
  const source = path.join(root, 'kiosara-pos');
  for (const name of ['package.json', 'README.md', 'build.mjs', 'tsconfig.json', 'src']) cpSync(path.join(PACKAGE, name), path.join(source, name), { recursive: true });
  run(source, 'npm', ['install', '--no-audit', '--no-fund']);
  packed = (JSON.parse(run(source, 'npm', ['pack', '--json', '--pack-destination', root])) as (typeof packed)[])[0]!;

  app = path.join(root, 'till');
  write(path.join(app, 'package.json'), JSON.stringify({ name: 'till', private: true, version: '0.0.0' }));
  // No module preload polyfill: the bundle runs in Node below, without a document.
  write(path.join(app, 'vite.config.mjs'), 'export default { build: { modulePreload: { polyfill: false } } };\n');
  write(path.join(app, 'index.html'), '<!doctype html><html><body><script type="module" src="/main.ts"></script></body></html>\n');
  write(path.join(app, 'main.ts'), `import * as pos from 'kiosara-pos';\nconst done = (async () => {${USE('pos')}\n  return result;\n})();\n(globalThis as { tillResult?: unknown }).tillResult = done;\n`);
  write(path.join(app, 'webpack-entry.mjs'), `import * as pos from 'kiosara-pos';\nglobalThis.tillResult = (async () => {${USE('pos')}\n  return result;\n})();\n`);
  write(path.join(app, 'esm.mjs'), `import * as pos from 'kiosara-pos';\nimport pkg from 'kiosara-pos/package.json' with { type: 'json' };\nglobalThis.window = new EventTarget();\n${USE('pos')}\nconsole.log(JSON.stringify({ ...result, pkg: pkg.version }));\n`);
  write(
    path.join(app, 'till.test.js'),
    `const pos = require('kiosara-pos');\nglobalThis.window = new EventTarget();\ntest('a receipt through the fake', async () => {${USE('pos')}\n  expect(result).toEqual(${JSON.stringify(EXPECTED)});\n  expect(require('kiosara-pos/package.json').name).toBe('kiosara-pos');\n});\n`,
  );
  // Each mistake is there to prove the typings were read: were they `any`, the @ts-expect-error would be unused.
  const typed = (load: string): string =>
    `${load}\nexport async function code(): Promise<string> {\n  const o = await pos.printReceipt('x', { waitForOutcome: true });\n  return o.ok === false ? o.code : 'fine';\n}\n// @ts-expect-error a job is text or bytes\npos.printReceipt(42);\n`;
  const testing = "\nexport const started: Promise<{ url: string; stop(): Promise<void> }> = testing.startSimulator({ port: 0, subnet: '127.120.9.0/24' });\n// @ts-expect-error the port is a number\nvoid testing.startSimulator({ port: '8080' });\n";
  write(path.join(app, 'esm.mts'), typed("import * as pos from 'kiosara-pos';\nimport * as testing from 'kiosara-pos/testing';") + testing);
  write(path.join(app, 'cjs.cts'), typed("import pos = require('kiosara-pos');\nimport testing = require('kiosara-pos/testing');") + testing);
  // The test helper away from a checkout: it asks for one, and runs the one it is given.
  const helper = (load: string) =>
    `${load}\nconst refused = await startSimulator().then(() => 'started', (e) => e.message);\nconst sim = await startSimulator({ root: ${JSON.stringify(path.join(PACKAGE, '..', '..'))}, subnet: '127.120.9.0/24', build: false });\nconst lan = (await sim.printers()).filter((p) => p.kind === 'lan').map((p) => p.address);\nawait sim.stop();\nconsole.log(JSON.stringify({ refused, lan }));\n`;
  write(path.join(app, 'helper.mjs'), helper("import { startSimulator } from 'kiosara-pos/testing';"));
  write(path.join(app, 'helper.cjs'), `(async () => {\n${helper("const { startSimulator } = require('kiosara-pos/testing');")}})();\n`);
  write(path.join(app, 'script.ts'), "import type {} from 'kiosara-pos/script';\nvoid window.KiosaraPOSClient.printReceipt('x');\n// @ts-expect-error a job is text or bytes\nvoid window.KiosaraPOSClient.printReceipt(42);\n");
  const compiler = { strict: true, noEmit: true, skipLibCheck: false, lib: ['es2020', 'dom'], types: [] };
  write(path.join(app, 'tsconfig.node16.json'), JSON.stringify({ compilerOptions: { ...compiler, module: 'node16', moduleResolution: 'node16' }, files: ['esm.mts', 'cjs.cts'] }));
  write(path.join(app, 'tsconfig.bundler.json'), JSON.stringify({ compilerOptions: { ...compiler, target: 'es2020', module: 'esnext', moduleResolution: 'bundler' }, files: ['main.ts', 'script.ts'] }));
  run(app, 'npm', ['install', '--no-audit', '--no-fund', path.join(root, packed.filename), 'vite@8', 'webpack@5', 'jest@30', 'typescript@6']);
}, SETUP_MS);

afterAll(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

test('the tarball holds the three builds, both typings, the source and its README, and nothing else', () => {
  const files = packed.files.map((f) => f.path).sort();
  expect(files).toEqual(
    expect.arrayContaining(['package.json', 'dist/kiosara-pos.mjs', 'dist/kiosara-pos.js', 'dist/cjs/kiosara-pos.cjs', 'dist/cjs/package.json', 'dist/index.d.ts', 'dist/cjs/index.d.ts', 'dist/script.d.ts', 'src/index.ts', 'README.md']),
  );
  expect(files).toEqual(expect.arrayContaining(['dist/testing.cjs', 'dist/testing.mjs', 'dist/testing.d.ts', 'dist/cjs/testing.d.ts']));
  expect(files.filter((f) => !/^(package\.json|README\.md|dist\/.+|src\/.+\.ts|src\/testing\.[cm]js)$/.test(f))).toEqual([]);
  // Its optional peer, the DOM-to-canvas library of printElement, is not installed with it.
  expect(readdirSync(path.join(app, 'node_modules'))).not.toContain('html-to-image');
});

test('a Vite build bundles it, and the bundle prints through the fake', () => {
  run(app, process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
  const assets = path.join(app, 'dist', 'assets');
  const bundle = readdirSync(assets).find((name) => name.endsWith('.js'));
  expect(bundle).toBeDefined();
  writeFileSync(path.join(app, 'bundle.mjs'), readFileSync(path.join(assets, bundle!)));
  const out = run(app, process.execPath, ['--input-type=module', '-e', "globalThis.window = new EventTarget(); await import('./bundle.mjs'); console.log(JSON.stringify(await globalThis.tillResult));"]);
  expect(JSON.parse(out)).toEqual(EXPECTED);
});

test('webpack bundles it for the browser, and the bundle prints through the fake', () => {
  const config = "{ mode: 'production', target: 'web', entry: './webpack-entry.mjs', output: { path: require('path').resolve('webpack-dist'), filename: 'till.js' } }";
  run(app, process.execPath, ['-e', `require('webpack')(${config}, (error, stats) => { if (error || stats.hasErrors()) { console.error(error || stats.toString()); process.exit(1); } })`]);
  const out = run(app, process.execPath, ['-e', "globalThis.window = new EventTarget(); require('./webpack-dist/till.js'); globalThis.tillResult.then((r) => console.log(JSON.stringify(r)));"]);
  expect(JSON.parse(out)).toEqual(EXPECTED);
});

test('Node imports it as an ES module, and its package.json', () => {
  expect(JSON.parse(run(app, process.execPath, ['esm.mjs']))).toEqual({ ...EXPECTED, pkg: '1.0.0' });
});

test('a CommonJS Jest test requires it', () => {
  const out = run(app, process.execPath, ['node_modules/jest/bin/jest.js', '--ci', '--json']);
  expect(JSON.parse(out)).toMatchObject({ numPassedTests: 1, numFailedTests: 0 });
});

test.each(['helper.mjs', 'helper.cjs'])('kiosara-pos/testing (%s) needs the path of a checkout when it sits in none, and runs that one', (file) => {
  expect(JSON.parse(run(app, process.execPath, [file]))).toEqual({
    refused: expect.stringContaining('give startSimulator({ root }) the path of one'),
    lan: ['127.120.9.21', '127.120.9.22'],
  });
});

test('the plain script sets window.KiosaraPOSClient', () => {
  const context: { KiosaraPOSClient?: { version: string; isAvailable(): boolean } } = {};
  vm.runInNewContext(readFileSync(path.join(app, 'node_modules/kiosara-pos/dist/kiosara-pos.js'), 'utf8'), context);
  expect(context.KiosaraPOSClient?.version).toBe('1.0.0');
  expect(context.KiosaraPOSClient?.isAvailable()).toBe(false);
});

test.each(['tsconfig.node16.json', 'tsconfig.bundler.json'])('its typings are found and checked under %s', (config) => {
  run(app, process.execPath, ['node_modules/typescript/bin/tsc', '-p', config]);
});
