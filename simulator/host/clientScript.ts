// The page client package (packages/kiosara-pos) as the simulator serves it to
// POS pages: `/kiosara-pos.js` an ES module, `/kiosara-pos.global.js` a plain
// script that sets `window.KiosaraPOSClient`. Built from its TypeScript source
// once per start, as `npm run build` of the package builds it.
import * as path from 'node:path';
import { buildSync } from 'esbuild';

export type ClientForm = 'esm' | 'iife';

const built = new Map<string, string>();

/** The package's entry file under the project root. */
export function clientEntry(root: string): string {
  return path.join(root, 'packages', 'kiosara-pos', 'src', 'index.ts');
}

/** The client, bundled in one file of the given form (kept after the first build). */
export function clientScript(root: string, form: ClientForm): string {
  const key = `${root}\0${form}`;
  const cached = built.get(key);
  if (cached !== undefined) return cached;
  const result = buildSync({
    entryPoints: [clientEntry(root)],
    bundle: true,
    write: false,
    format: form,
    globalName: form === 'iife' ? 'KiosaraPOSClient' : undefined,
    target: 'es2019',
    legalComments: 'none',
  });
  const text = result.outputFiles[0]!.text;
  built.set(key, text);
  return text;
}
