// Builds dist/: kiosara-pos.mjs (ES module), kiosara-pos.js (plain script,
// `window.KiosaraPOSClient`) and the typings (tsc). Run with `npm run build`
// in this folder (esbuild and typescript come from the app's own install).
import { buildSync } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import * as path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
const common = { entryPoints: [path.join(here, 'src/index.ts')], bundle: true, target: 'es2019', legalComments: 'none' };
buildSync({ ...common, format: 'esm', outfile: path.join(here, 'dist/kiosara-pos.mjs') });
buildSync({ ...common, format: 'iife', globalName: 'KiosaraPOSClient', outfile: path.join(here, 'dist/kiosara-pos.js') });
execFileSync(process.execPath, [path.join(here, '../../node_modules/typescript/bin/tsc'), '-p', path.join(here, 'tsconfig.json')], { stdio: 'inherit' });
console.log('built', path.join(here, 'dist'));
