// The network as a role's printer is looked for on it: a printer is asked who
// it is with `GS I` (maker, model, serial) on a short connection of its own,
// and the search goes over the phone's own /24 with the app's sweep, asking
// each printer that answers.
import type { DebugLog, NetworkInterfaceService, Platform } from '../platform/types';
import { failureText } from '../platform/errorText';
import type { FoundPrinter } from '../discovery/foundPrinter';
import { selectSubnet } from '../discovery/subnet';
import type { LanSweeps } from '../discovery/sweepShare';
import type { IdentityAnswer, PrinterLookup } from './movedPrinter';

/** How long asking a printer who it is may take to connect, and then to answer. */
export const ASK_CONNECT_MS = 1500;
export const ASK_ANSWER_MS = 1000;

/** `GS I n` for the maker (66), the model name (67) and the serial number (68). */
const ASKED = [
  ['maker', 0x42],
  ['model', 0x43],
  ['serial', 0x44],
] as const;
export const IDENTITY_REQUEST = Uint8Array.from(ASKED.flatMap(([, n]) => [0x1d, 0x49, n]));

type Said = Pick<FoundPrinter, 'maker' | 'model' | 'serial'>;

/**
 * The answers to `IDENTITY_REQUEST` in `bytes`, each `_ text NUL` in the
 * order asked, or null while not all three have come. Texts are read as
 * Latin-1, trimmed; an empty one is left out.
 */
export function readIdentity(bytes: readonly number[]): Said | null {
  const said: { -readonly [K in keyof Said]: Said[K] } = {};
  let at = 0;
  for (const [field] of ASKED) {
    const start = bytes.indexOf(0x5f, at);
    if (start < 0) return null;
    const end = bytes.indexOf(0x00, start + 1);
    if (end < 0) return null;
    const text = String.fromCharCode(...bytes.slice(start + 1, end)).trim();
    if (text !== '') said[field] = text;
    at = end + 1;
  }
  return said;
}

/** Asks the printer at address:port who it is. Never rejects: unreached, silent (null) or what it said. */
export async function askIdentity(platform: Pick<Platform, 'tcp' | 'clock'>, address: string, port: number): Promise<IdentityAnswer> {
  let socket;
  try {
    socket = await platform.tcp.connect(address, port, ASK_CONNECT_MS);
  } catch (error) {
    return { reached: false, error };
  }
  try {
    const reader = socket.listen?.();
    if (!reader) return { reached: true, said: null };
    try {
      await socket.write(IDENTITY_REQUEST);
      const heard: number[] = [];
      const until = platform.clock.elapsed() + ASK_ANSWER_MS;
      for (let left = ASK_ANSWER_MS; left > 0; left = until - platform.clock.elapsed()) {
        const bytes = await reader.take(left);
        if (bytes === null || bytes.length === 0) break;
        heard.push(...bytes);
        const said = readIdentity(heard);
        if (said !== null) return { reached: true, said: Object.keys(said).length === 0 ? null : said };
      }
      return { reached: true, said: null };
    } finally {
      reader.end();
    }
  } catch {
    // It took the connection and then failed the question: reached, and it said nothing.
    return { reached: true, said: null };
  } finally {
    socket.destroy();
  }
}

/** What the network lookup takes from the screen. */
export interface NetworkLookupParts {
  readonly platform: Pick<Platform, 'tcp' | 'clock'> & { readonly interfaces: NetworkInterfaceService; readonly log: DebugLog };
  readonly lanSweeps: Pick<LanSweeps, 'sweep'>;
}

/** The lookup over the phone's network: `GS I` on a connection of its own, the sweep for the search. */
export function networkLookup({ platform, lanSweeps }: NetworkLookupParts): PrinterLookup {
  const ask = (address: string, port: number): Promise<IdentityAnswer> => askIdentity(platform, address, port);
  return {
    ask,
    async search(onSeen, limitMs, stop, asked) {
      let over = false;
      let timer: ReturnType<Platform['clock']['setTimeout']> | undefined;
      const limit = new Promise<void>((resolve) => (timer = platform.clock.setTimeout(resolve, limitMs)));
      const seen = (printer: FoundPrinter): void => {
        if (!over) onSeen(printer);
      };
      const searching = (async (): Promise<void> => {
        const prefix = selectSubnet(await platform.interfaces.list(), platform.log);
        if (prefix === null) return;
        const asks: Promise<void>[] = [];
        await lanSweeps.sweep(prefix, (found) => {
          if (asked && found.address === asked.address && found.port === asked.port) return;
          // A printer that said who it is during the sweep is not asked again.
          if (found.serial !== undefined) return seen(found);
          asks.push(ask(found.address, found.port).then((answer) => seen(answer.reached && answer.said ? { ...found, ...answer.said } : found)));
        });
        await Promise.all(asks);
      })().catch((error: unknown) => {
        try {
          platform.log.log('Pencarian printer gagal: ' + failureText(error));
        } catch {
          // the debug log is best effort
        }
      });
      await Promise.race([searching, limit, stop]);
      over = true;
      if (timer !== undefined) platform.clock.clearTimeout(timer);
    },
  };
}
