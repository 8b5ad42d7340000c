// Command-line options of `npm start`, read by Node's own parseArgs.
import { parseArgs as parseNodeArgs } from 'node:util';
import { checkPosAddress } from '../../src/posAddress/address';

export interface StartOptions {
  port: number;
  config: string | null;
  data: string | null;
  /** The POS page to show instead of the demo POS, as if it were the saved POS address. */
  pos: string | null;
  /** The first POS proxy's port; null: the port after the demo POS's. */
  proxyPort: number | null;
  help: boolean;
  /** Serve dist-web as it is (the caller has just built it). */
  noBuild: boolean;
}

export const USAGE = `Usage: npm start -- [--port N] [--pos URL] [--config FILE] [--data DIR]
  --port N       port of the simulator page on 127.0.0.1 (default 8080; 0 picks a free one)
  --pos URL      show your own POS page (http or https) in the app instead of the demo POS
  --proxy-port N port of the first POS proxy (default: --port + 2; each further POS origin takes
                 the next port, kept for it in the data folder; 0 picks free ones)
  --config FILE  the simulated world (JSON; default simulator/default-config.json)
  --data DIR     where the simulated phone keeps its preferences (default .sim-data)
  --no-build     serve the web build as it is, even when older than the sources`;

export class UsageError extends Error {}

const OPTIONS = {
  port: { type: 'string' },
  pos: { type: 'string' },
  'proxy-port': { type: 'string' },
  config: { type: 'string' },
  data: { type: 'string' },
  'no-build': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

export function parseArgs(argv: readonly string[]): StartOptions {
  // Not strict: the tokens are checked here, so each mistake gets a message of our own.
  const { values, tokens } = parseNodeArgs({ args: [...argv], options: OPTIONS, strict: false, allowPositionals: true, tokens: true });
  for (const token of tokens) {
    if (token.kind === 'positional') throw new UsageError(`unknown option "${token.value}"`);
    if (token.kind !== 'option') continue;
    const known = (OPTIONS as Record<string, { type: string }>)[token.name];
    if (!known) throw new UsageError(`unknown option "${argv[token.index]}"`);
    if (known.type === 'string' && (token.value === undefined || token.value === '')) throw new UsageError(`${token.rawName} needs a value`);
    if (known.type === 'boolean' && token.value !== undefined) throw new UsageError(`${token.rawName} takes no value`);
  }
  const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

  let port = 8080;
  const portText = text(values.port);
  if (portText !== null) {
    port = Number(portText);
    // The demo POS is served on the next port.
    if (!/^\d+$/.test(portText) || port > 65534) throw new UsageError(`--port must be a number from 0 to 65534, found "${portText}"`);
  }
  let proxyPort: number | null = null;
  const proxyText = text(values['proxy-port']);
  if (proxyText !== null) {
    proxyPort = Number(proxyText);
    if (!/^\d+$/.test(proxyText) || proxyPort > 65535) throw new UsageError(`--proxy-port must be a number from 0 to 65535, found "${proxyText}"`);
  }
  let pos = text(values.pos);
  if (pos !== null) {
    // The rule of the app's POS tab, so --pos takes what the tab takes.
    const checked = checkPosAddress(pos);
    if (!checked.ok) throw new UsageError(`--pos must be an http:// or https:// address, found "${pos}" (${checked.message})`);
    pos = checked.url;
  }
  return {
    port,
    config: text(values.config),
    data: text(values.data),
    pos,
    proxyPort,
    help: values.help === true,
    noBuild: values['no-build'] === true,
  };
}
