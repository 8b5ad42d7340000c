// The admin PIN's hash (PBKDF2-HMAC-SHA256, the app's round count) on V8 and
// on Hermes, the phone's engine (the host build in hermes-engine-cli): how
// long the operator waits after entering the PIN, and the longest stretch the
// hash holds the event loop between two yields.
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { hermesMissing, resultOnHermes } from './engines/hermes';
import { pbkdf2Sha256, PIN_HASH_ROUNDS } from '../src/posAddress/pinHash';
import type { BenchRow } from './run';

export const name = `Admin PIN hash (PBKDF2-SHA256, ${PIN_HASH_ROUNDS.toLocaleString('en-US')} rounds)`;

/**
 * Kept as source text because `resultOnHermes` bundles it into a script of its own. The PIN bytes
 * and round count match those in `onV8`, so the two totals compare. A rejected hash prints an
 * `ERROR` line instead of `RESULT`, which makes `resultOnHermes` throw.
 */
const HERMES_ENTRY = `
import { pbkdf2Sha256, PIN_HASH_ROUNDS } from '../src/posAddress/pinHash';
declare const print: (line: string) => void;
const pin = new Uint8Array([52, 56, 50, 57, 49, 54]);
const salt = new Uint8Array(16);
async function main() {
  let longest = 0;
  let last = Date.now();
  const start = Date.now();
  await pbkdf2Sha256(pin, salt, PIN_HASH_ROUNDS, async () => {
    const now = Date.now();
    longest = Math.max(longest, now - last);
    last = now;
  });
  const total = Date.now() - start;
  return { total, longest: Math.max(longest, Date.now() - last) };
}
main().then((r) => print('RESULT ' + JSON.stringify(r)), (e) => print('ERROR ' + String(e)));
`;

/**
 * The callback handed to the hash waits for nothing itself, so no timer delay is added to the
 * total.
 */
async function onV8(): Promise<{ total: number; longest: number }> {
  let longest = 0;
  let last = performance.now();
  const start = performance.now();
  await pbkdf2Sha256(Uint8Array.from([52, 56, 50, 57, 49, 54]), new Uint8Array(16), PIN_HASH_ROUNDS, async () => {
    const now = performance.now();
    // Callbacks at 10, 25 and 31 ms give gaps of 10, 15 and 6, so 15 is kept.
    longest = Math.max(longest, now - last);
    last = now;
  });
  // No callback closes the stretch after the last yield, so it is compared here.
  return { total: performance.now() - start, longest: Math.max(longest, performance.now() - last) };
}

export async function run(): Promise<BenchRow[]> {
  const v8 = await onV8();
  const rows: BenchRow[] = [
    { name: 'V8: one hash (a PIN check)', value: `${v8.total.toFixed(0)} ms` },
    { name: 'V8: longest hold of the event loop', value: `${v8.longest.toFixed(1)} ms` },
  ];
  const missing = hermesMissing();
  // Without a Hermes binary the V8 figures are still reported.
  if (missing) return [...rows, { name: 'Hermes', value: `skipped: ${missing}` }];
  // The script's `../src` imports resolve from this directory.
  const hermes = await resultOnHermes<{ total: number; longest: number }>(HERMES_ENTRY, path.resolve(__dirname));
  // The limit is inclusive: 2000 ms meets it, 2001 adds the row below.
  const met = hermes.total <= 2000;
  rows.push(
    { name: 'Hermes: one hash (a PIN check)', value: `${hermes.total} ms (${(hermes.total / v8.total).toFixed(1)}× V8); target at most 2 s` },
    { name: 'Hermes: longest hold of the event loop', value: `${hermes.longest} ms` },
  );
  if (!met) rows.push({ name: 'TARGET MISSED', value: 'Hermes: one hash at most 2 s' });
  return rows;
}
