import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { staleReason } from './webBuild';

const SOURCES = ['src', 'App.tsx', 'app.json'];

/** A project folder whose files all have the given modification time (seconds). */
function project(files: Record<string, number>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'kiosara-build-'));
  for (const [file, time] of Object.entries(files)) {
    const full = path.join(root, file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, '');
    utimesSync(full, time, time);
  }
  return root;
}

test.each([
  ['no build yet', { 'App.tsx': 100, 'src/a.ts': 100 }, 'no web build yet'],
  ['a build newer than every source', { 'dist-web/index.html': 200, 'App.tsx': 100, 'src/deep/a.ts': 150, 'app.json': 100 }, null],
  ['a source file deep in src changed', { 'dist-web/index.html': 200, 'App.tsx': 100, 'src/deep/er/a.ts': 201 }, 'src changed since the last web build'],
  ['app.json changed', { 'dist-web/index.html': 200, 'App.tsx': 100, 'app.json': 300 }, 'app.json changed since the last web build'],
  ['a missing source does not count', { 'dist-web/index.html': 200, 'src/a.ts': 100 }, null],
  ['node_modules inside src is not a source', { 'dist-web/index.html': 200, 'src/node_modules/x.js': 900 }, null],
])('%s', (_name, files, reason) => {
  expect(staleReason(project(files), undefined, SOURCES)).toBe(reason);
});
