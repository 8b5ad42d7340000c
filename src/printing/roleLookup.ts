// The network as a role's printer is looked for on it: the printer at the
// role's last place is asked who it is (`GS I`) on a short connection of its
// own, telling "nobody there" from "someone who says nothing", and the search
// is the app's find of the /24 (DNS-SD beside the sweep, each printer found
// asked who it is).
import type { DebugLog, NetworkInterfaceService, Platform, PreferencesProvider } from '../platform/types';
import { failureText } from '../platform/errorText';
import type { FoundPrinter } from '../discovery/foundPrinter';
import { askIdentity, IDENTITY_LIMIT_MS } from '../discovery/identityQuestions';
import type { LanFinder } from '../discovery/lanFinder';
import { selectSubnet } from '../discovery/subnet';
import { socketLine } from './printerStatus';
import { RoleRouter, type IdentityAnswer, type PrinterLookup } from './movedPrinter';
import { PrinterRoles } from './printerRoles';

/** How long asking a role's printer who it is may take to connect; its answers then take at most `IDENTITY_LIMIT_MS`. */
export const ASK_CONNECT_MS = 1500;

/** Asks the printer at address:port who it is. Never rejects: not reached (why), or what it said (null: nothing). */
export async function askWhoIsThere(platform: Pick<Platform, 'tcp' | 'clock'>, address: string, port: number): Promise<IdentityAnswer> {
  let socket;
  try {
    socket = await platform.tcp.connect(address, port, ASK_CONNECT_MS);
  } catch (error) {
    return { reached: false, error };
  }
  try {
    const said = await askIdentity(socketLine(socket), platform.clock, IDENTITY_LIMIT_MS);
    return { reached: true, said: said.maker !== undefined || said.model !== undefined || said.serial !== undefined ? said : null };
  } finally {
    try {
      socket.destroy();
    } catch {
      // already gone
    }
  }
}

/** What the network lookup takes from the screen. */
export interface NetworkLookupParts {
  readonly platform: Pick<Platform, 'tcp' | 'clock'> & { readonly interfaces: NetworkInterfaceService; readonly log: DebugLog };
  readonly finder: Pick<LanFinder, 'find'>;
}

/** The lookup over the phone's network: the question on a connection of its own, the app's find for the search. */
export function networkLookup({ platform, finder }: NetworkLookupParts): PrinterLookup {
  return {
    ask: (address, port) => askWhoIsThere(platform, address, port),
    async search(onSeen, limitMs, stop, asked) {
      let over = false;
      let timer: ReturnType<Platform['clock']['setTimeout']> | undefined;
      const limit = new Promise<void>((resolve) => (timer = platform.clock.setTimeout(resolve, limitMs)));
      const seen = (printers: readonly FoundPrinter[]): void => {
        for (const printer of printers) {
          if (over) return;
          // The printer just asked at the role's old place is not the one looked for.
          if (asked && printer.address === asked.address && printer.port === asked.port) continue;
          onSeen(printer);
        }
      };
      const searching = (async (): Promise<void> => {
        const prefix = selectSubnet(await platform.interfaces.list(), platform.log);
        if (prefix === null) return;
        await finder.find(prefix, seen).named;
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

/**
 * The screen's printer roles and where a role's ticket goes, over the
 * phone's network: `bar` tells the cashier, `changed` hears each change of
 * the roles (the panel's redraw).
 */
export function roleRouting(
  platform: NetworkLookupParts['platform'] & { readonly preferences: PreferencesProvider },
  finder: NetworkLookupParts['finder'],
  screen: { bar(message: string): void; changed(): void },
): { roles: PrinterRoles; router: RoleRouter } {
  const roles = new PrinterRoles(platform.preferences, platform.log);
  roles.subscribe(() => screen.changed());
  const router = new RoleRouter({ roles, lookup: networkLookup({ platform, finder }), clock: platform.clock, bar: (message) => screen.bar(message), log: (line) => platform.log.log(line) });
  return { roles, router };
}
