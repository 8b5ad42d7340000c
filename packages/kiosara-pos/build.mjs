// Builds dist/ from src/: the ES module (kiosara-pos.mjs), the CommonJS module
// (cjs/kiosara-pos.cjs), the plain script that sets `window.KiosaraPOSClient`
// (kiosara-pos.js), the test helper (kiosara-pos/testing) and the typings, once as ES module declarations (dist/) and
// once as CommonJS ones (dist/cjs/, whose package.json says so). esbuild and
// typescript are this package's own devDependencies, found as any dependency
// is (`npm install` here, or an install further up); `npm pack` and `npm
// install` in this folder run it through `prepare`.
import { buildSync } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import * as fs from 'node:fs';
import * as path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.join(here, 'dist');
const cjs = path.join(dist, 'cjs');
fs.rmSync(dist, { recursive: true, force: true });

const common = { entryPoints: [path.join(here, 'src/index.ts')], bundle: true, target: 'es2019', legalComments: 'none', logLevel: 'warning' };
buildSync({ ...common, format: 'esm', outfile: path.join(dist, 'kiosara-pos.mjs') });
buildSync({ ...common, format: 'cjs', outfile: path.join(cjs, 'kiosara-pos.cjs') });
buildSync({ ...common, format: 'iife', globalName: 'KiosaraPOSClient', outfile: path.join(dist, 'kiosara-pos.js') });

const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
execFileSync(process.execPath, [tsc, '-p', path.join(here, 'tsconfig.json')], { stdio: 'inherit' });
// kiosara-pos/testing runs in Node beside the page's tests: written as it ships, CommonJS with an ES module face.
for (const name of ['testing.cjs', 'testing.mjs', 'testing.d.ts']) fs.copyFileSync(path.join(here, 'src', name), path.join(dist, name));

// Node's resolution (node16 / nodenext) wants the extension on a relative
// import, in declarations too; the source leaves it out for the bundlers.
const withExtension = (text) =>
  text.replace(/(\bfrom\s+|\bimport\s*\(\s*)(['"])(\.\.?\/[^'"]+?)\2/g, (whole, lead, quote, specifier) =>
    /\.[cm]?js$/.test(specifier) ? whole : `${lead}${quote}${specifier}.js${quote}`,
  );
// Every declaration file, those of subfolders (rules/) too, goes to both.
const declarations = fs
  .readdirSync(dist, { recursive: true })
  .map(String)
  .filter((name) => name.endsWith('.d.ts'));
for (const name of declarations) {
  const text = withExtension(fs.readFileSync(path.join(dist, name), 'utf8'));
  for (const specifier of text.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*)['"](\.\.?\/[^'"]+)\.js['"]/g)) {
    if (!fs.existsSync(path.join(dist, path.dirname(name), specifier[1] + '.d.ts'))) throw new Error(`${name}: no declarations for ${specifier[1]}`);
  }
  fs.writeFileSync(path.join(dist, name), text);
  fs.mkdirSync(path.join(cjs, path.dirname(name)), { recursive: true });
  fs.writeFileSync(path.join(cjs, name), text);
}
fs.writeFileSync(path.join(cjs, 'package.json'), JSON.stringify({ type: 'commonjs' }) + '\n');
// The plain script's global, for a page that includes it and type-checks (`import type {} from 'kiosara-pos/script'`).
fs.writeFileSync(
  path.join(dist, 'script.d.ts'),
  "import type * as Client from './index.js';\ndeclare global {\n  interface Window {\n    KiosaraPOSClient: typeof Client;\n  }\n}\nexport {};\n",
);
process.stderr.write(`built ${dist}\n`);
