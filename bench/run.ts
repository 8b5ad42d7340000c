// The benchmark runner: `npm run bench [-- word ...]` runs every bench/*.bench.ts
// (or those whose file name holds one of the words), one after another, and
// prints one table. Figures are measured and printed; nothing is asserted.
//
// A bench file exports `name` (its title in the table) and `run()`, which
// resolves with its rows: `{ name, value }`, the value already formatted with
// its unit (and, for comparisons, the ratio).
import { readdirSync } from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface BenchRow {
  name: string;
  value: string;
}

interface BenchModule {
  name?: unknown;
  run?: unknown;
}

function printTable(rows: [string, string, string][]): void {
  const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => row[column]!.length)));
  const line = (row: string[]): string => row.map((cell, column) => cell.padEnd(widths[column]!)).join('  ').trimEnd();
  console.log(line(rows[0]!));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows.slice(1)) console.log(line(row));
}

async function loadBench(file: string): Promise<{ title: string; run: () => Promise<BenchRow[]> }> {
  const loaded = (await import(pathToFileURL(file).href)) as BenchModule & { default?: BenchModule };
  // Loaded as CommonJS, the exports may sit under `default`.
  const exports = typeof loaded.run === 'function' ? loaded : (loaded.default ?? {});
  if (typeof exports.run !== 'function') throw new Error('exports no run()');
  const title = typeof exports.name === 'string' ? exports.name : path.basename(file, '.bench.ts');
  return { title, run: exports.run as () => Promise<BenchRow[]> };
}

async function main(): Promise<void> {
  const words = process.argv.slice(2);
  const dir = path.resolve(__dirname);
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => words.length === 0 || words.some((word) => file.includes(word)))
    .sort();
  if (files.length === 0) {
    console.log('No bench files found.');
    return;
  }
  const table: [string, string, string][] = [['bench', 'measure', 'value']];
  let failed = false;
  for (const file of files) {
    let title = path.basename(file, '.bench.ts');
    process.stderr.write(`running ${file} ...\n`);
    try {
      const bench = await loadBench(path.join(dir, file));
      title = bench.title;
      for (const row of await bench.run()) table.push([title, row.name, row.value]);
    } catch (error) {
      failed = true;
      table.push([title, 'FAILED', error instanceof Error ? error.message : String(error)]);
    }
  }
  printTable(table);
  if (failed) process.exitCode = 1;
}

void main();
