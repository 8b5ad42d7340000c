// The web build of the app (dist-web), rebuilt when missing or older than any
// source it is made from.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import * as path from 'node:path';

/** Sources of the web build, relative to the project root. Folders are walked. */
export const BUILD_SOURCES = ['src', 'modules', 'App.tsx', 'index.ts', 'app.json', 'package-lock.json', 'babel.config.js'];

const SKIPPED_DIRS = new Set(['node_modules', 'android', 'ios', '.git']);

/** Newest modification time (ms) among the files under `entry`, or 0 when it does not exist. */
export function newestMtime(entry: string): number {
  let stat;
  try {
    stat = statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(entry)) {
    if (SKIPPED_DIRS.has(name)) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/** Why the build in `outDir` must be (re)made, or null when it is up to date. */
export function staleReason(root: string, outDir = path.join(root, 'dist-web'), sources = BUILD_SOURCES): string | null {
  let built: number;
  try {
    built = statSync(path.join(outDir, 'index.html')).mtimeMs;
  } catch {
    return 'no web build yet';
  }
  for (const source of sources) {
    if (newestMtime(path.join(root, source)) > built) return `${source} changed since the last web build`;
  }
  return null;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Builds the web app when stale. Concurrent callers (two test workers, a test
 * run beside `npm start`) take turns through a lock folder; whoever gets it
 * second finds the build fresh and skips it.
 */
export async function ensureWebBuild(root: string, report: (line: string) => void = () => {}): Promise<void> {
  const lock = path.join(root, '.expo', 'web-build.lock');
  mkdirSync(path.dirname(lock), { recursive: true });
  const started = Date.now();
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      let age = 0;
      try {
        age = Date.now() - statSync(lock).mtimeMs;
      } catch {
        continue;
      }
      if (age > 180_000) rmSync(lock, { recursive: true, force: true });
      else if (Date.now() - started > 240_000) throw new Error(`web build lock ${lock} held too long`);
      else await sleep(250);
    }
  }
  try {
    const reason = staleReason(root);
    if (reason === null) return;
    report(`Building the web app (${reason}) …`);
    await exportWeb(root);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function exportWeb(root: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web'], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`web build failed (exit ${code}):\n${output}`));
    });
  });
}
