// Runs TypeScript modules of the app on Hermes, the phone's JavaScript engine,
// through the host build that the hermes-engine-cli package ships. The module
// is bundled with esbuild (one script, no modules), lowered with Babel's class
// transform (this Hermes has no class syntax, as the app's own bundle has none
// after Metro's Babel), and compiled and run with the same optimisation level
// as a release bundle.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { transformAsync } from '@babel/core';
import * as esbuild from 'esbuild';

const ROOT = path.resolve(__dirname, '..', '..');
export const HERMES_BIN = path.join(ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

/** Why Hermes cannot run here, or null when it can. */
export function hermesMissing(): string | null {
  if (process.platform !== 'linux' || process.arch !== 'x64') return `hermes-engine-cli ships no ${process.platform}-${process.arch} binary that runs here`;
  if (!existsSync(HERMES_BIN)) return `${path.relative(ROOT, HERMES_BIN)} is missing (npm ci installs it)`;
  return null;
}

// Modules the measured code imports but never reaches on these paths: the UI
// toolkit (the photo dialog is stubbed by the bench) stays out of the bundle.
const STUBS: Record<string, string> = {
  react: 'export const createElement = () => null;',
  // The native modules' bindings: the bench hands the adapters modules of its own.
  expo: 'export const requireOptionalNativeModule = () => null;',
  './PhotoSourceDialog': 'export const PhotoSourceDialog = () => null;',
};

/**
 * One script from `source`, TypeScript whose imports resolve from `dir`, with
 * the UI toolkit stubbed out: for Hermes ('hermes', lowered for its syntax)
 * or for a bare Node process ('node', so that no compiler runs in it).
 */
export async function bundleScript(source: string, dir: string, engine: 'hermes' | 'node' = 'hermes'): Promise<string> {
  const built = await esbuild.build({
    stdin: { contents: source, resolveDir: dir, loader: 'ts', sourcefile: 'entry.ts' },
    bundle: true,
    write: false,
    format: engine === 'hermes' ? 'iife' : 'cjs',
    platform: engine === 'hermes' ? 'neutral' : 'node',
    target: engine === 'hermes' ? 'es2016' : 'node20',
    mainFields: ['main', 'module'],
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
    plugins: [
      {
        name: 'stubs',
        setup(build) {
          const filter = new RegExp(`^(${Object.keys(STUBS).map((s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})$`);
          build.onResolve({ filter }, (args) => ({ path: args.path, namespace: 'stub' }));
          build.onLoad({ filter: /.*/, namespace: 'stub' }, (args) => ({ contents: STUBS[args.path], loader: 'js' }));
        },
      },
    ],
  });
  const code = built.outputFiles[0]!.text;
  if (engine === 'node') return code;
  const lowered = await transformAsync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    plugins: [require.resolve('@babel/plugin-transform-classes')],
  });
  if (!lowered?.code) throw new Error('Babel gave no code');
  return lowered.code;
}

/** Runs a script on Hermes (-O) and resolves with what it printed. */
export function runOnHermes(script: string, timeoutMs = 300_000): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kiosara-hermes-'));
  const file = path.join(dir, 'bundle.js');
  writeFileSync(file, script);
  return new Promise<string>((resolve, reject) => {
    execFile(HERMES_BIN, ['-O', '-w', file], { timeout: timeoutMs, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      rmSync(dir, { recursive: true, force: true });
      if (error) reject(new Error(`hermes: ${(stderr || stdout || error.message).trim().split('\n').slice(0, 5).join(' | ')}`));
      else resolve(stdout);
    });
  });
}

/**
 * Bundles `source` and runs it on Hermes; the script must print one line
 * `RESULT <json>`, whose value this resolves with.
 */
export async function resultOnHermes<T>(source: string, dir: string): Promise<T> {
  const output = await runOnHermes(await bundleScript(source, dir));
  const line = output.split('\n').find((l) => l.startsWith('RESULT '));
  if (!line) throw new Error(`hermes printed no result: ${output.slice(0, 300)}`);
  return JSON.parse(line.slice('RESULT '.length)) as T;
}
