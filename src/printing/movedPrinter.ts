// Where a role's ticket goes: the role's printer at its last address when it
// is still the same printer there, else the same printer found again on the
// network (the role follows it, and the cashier is told once), else nowhere.
// A printer that is not the role's is never printed to under that role.
import type { Clock } from '../platform/types';
import { failureText } from '../platform/errorText';
import { texts } from '../texts';
import type { JobEnd } from './printOutcome';
import { identityFollowsMoves, printerIdentity, type FoundPrinter } from '../discovery/foundPrinter';
import { MAX_ROLE_LENGTH, roleKey, type PrinterRoles, type RolePrinter } from './printerRoles';
import { shownText } from '../../packages/kiosara-pos/src/rules/shownText';
import { connectFailureCode } from './transports';

/** What a printer said when asked who it is (`GS I`): not reached (why), or reached with what it said (null: nothing). */
export type IdentityAnswer =
  | { readonly reached: false; readonly error: unknown }
  | { readonly reached: true; readonly said: Pick<FoundPrinter, 'maker' | 'model' | 'serial'> | null };

/** The network as the roles use it. Neither call ever rejects. */
export interface PrinterLookup {
  /** Asks the printer at address:port who it is, on a short connection of its own. */
  ask(address: string, port: number): Promise<IdentityAnswer>;
  /**
   * Looks for printers on the phone's network (DNS-SD beside the sweep),
   * telling each one seen with what it says it is; ends when
   * the search has ended or `limitMs` has passed, or when `stop` settles.
   * The printer at `asked` (just asked who it is) is not asked again.
   */
  search(onSeen: (printer: FoundPrinter) => void, limitMs: number, stop: Promise<void>, asked?: Pick<FoundPrinter, 'address' | 'port'>): Promise<void>;
}

/** How long a printer's answer to "who are you" at an address is believed. */
export const IDENTITY_KEPT_MS = 30_000;
/** How long a role's printer is looked for once it was not at its last address. */
export const ROLE_SEARCH_LIMIT_MS = 5_000;

/** Where a role's ticket goes, or how it ended without going. */
export type RoleTarget =
  | { readonly ok: true; readonly role: RolePrinter; readonly address: string; readonly port: number }
  | { readonly ok: false; readonly end: JobEnd & { ok: false }; readonly address: string };

/** What routing by role takes from the screen. */
export interface RoleRouterParts {
  readonly roles: PrinterRoles;
  readonly lookup: PrinterLookup;
  readonly clock: Clock;
  /** The cashier's bar. */
  bar(message: string): void;
  log(line: string): void;
}

const place = (address: string, port: number): string => `${address}:${port}`;

export class RoleRouter {
  /** Printers whose identity was heard at a place, and when. */
  private readonly heard = new Map<string, { identity: string; at: number }>();
  /** The role being resolved now, by role: jobs for one role wait for one answer (one search, one bar). */
  private readonly pending = new Map<string, Promise<RoleTarget>>();

  constructor(private readonly parts: RoleRouterParts) {}

  /** Where a ticket for `role` goes (once the kept roles are read). Never rejects. */
  async resolve(role: string): Promise<RoleTarget> {
    await this.parts.roles.loaded();
    const kept = this.parts.roles.find(role);
    if (kept === null) return this.unknown(role);
    const key = roleKey(kept.role);
    const running = this.pending.get(key);
    if (running) return running;
    const resolving = this.resolveKept(kept)
      .catch((error: unknown): RoleTarget => {
        const line = `Printer ${kept.role} tidak dapat dicari: ${failureText(error)}`;
        this.say(line);
        this.tell(texts.printerBars.failed(line));
        return { ok: false, end: { ok: false, error: line, code: 'internal' }, address: kept.address };
      })
      .finally(() => this.pending.delete(key));
    this.pending.set(key, resolving);
    return resolving;
  }

  /**
   * `printer` with what it says it is, asked now when nothing it said so far
   * tells it from another printer (the LAN tab names a printer before its
   * answer to the sweep's question came, or it gave none). Never rejects.
   */
  async identify(printer: FoundPrinter): Promise<FoundPrinter> {
    if (identityFollowsMoves(printerIdentity(printer))) return printer;
    const answer = await this.parts.lookup.ask(printer.address, printer.port).catch((): IdentityAnswer => ({ reached: false, error: null }));
    return answer.reached && answer.said !== null ? { ...printer, ...answer.said } : printer;
  }

  /** A ticket to the role's printer could not connect: its identity there is asked again next time. */
  unreached(address: string, port: number): void {
    this.heard.delete(place(address, port));
  }

  private unknown(role: string): RoleTarget {
    const error = texts.roleBars.unknown(role.trim());
    // The page's role as one plain line, cut: it may be anything the page sent.
    this.say(`Cetak dibatalkan: tidak ada printer dengan peran ${JSON.stringify(shownText(role, MAX_ROLE_LENGTH))} (peran yang ada: ${this.parts.roles.list().map((kept) => kept.role).join(', ') || 'belum ada'})`);
    this.tell(error);
    return { ok: false, end: { ok: false, error, code: 'unknown-role' }, address: '' };
  }

  private async resolveKept(kept: RolePrinter): Promise<RoleTarget> {
    const here: RoleTarget = { ok: true, role: kept, address: kept.address, port: kept.port };
    // A role kept by address alone has nothing to tell its printer by: the address is the printer.
    if (!identityFollowsMoves(kept.identity)) return here;
    const known = this.heard.get(place(kept.address, kept.port));
    if (known && known.identity === kept.identity && this.parts.clock.elapsed() - known.at < IDENTITY_KEPT_MS) return here;
    const answer = await this.parts.lookup.ask(kept.address, kept.port);
    if (answer.reached) {
      const identity = answer.said === null ? null : printerIdentity({ ...answer.said, address: kept.address, port: kept.port, source: 'saved' });
      if (identity !== null) this.remember(kept.address, kept.port, identity);
      if (identity === kept.identity) return here;
      this.say(
        identity === null
          ? `Printer di ${kept.address} tidak menyebut dirinya; printer ${kept.role} dicari di jaringan`
          : `Printer di ${kept.address} bukan printer ${kept.role} (${identity}, bukan ${kept.identity}); printer ${kept.role} dicari di jaringan`,
      );
    } else {
      this.say(`Printer ${kept.role} tidak menjawab di ${kept.address}: ${failureText(answer.error)}; dicari di jaringan`);
    }
    const found = await this.search(kept);
    if (found !== null) return this.movedTo(kept, found);
    if (answer.reached) {
      const error = texts.roleBars.otherPrinter(kept.role, kept.address);
      this.tell(error);
      return { ok: false, end: { ok: false, error, code: 'other-printer' }, address: kept.address };
    }
    const error = texts.roleBars.notFound(kept.role, kept.address);
    this.say(`Printer ${kept.role} tidak ditemukan dalam ${ROLE_SEARCH_LIMIT_MS / 1000} detik`);
    this.tell(error);
    return { ok: false, end: { ok: false, error, code: connectFailureCode('lan', answer.error) }, address: kept.address };
  }

  /** The role's printer somewhere on the network within the search's limit, or null. */
  private async search(kept: RolePrinter): Promise<FoundPrinter | null> {
    let found: FoundPrinter | null = null;
    let stop = (): void => undefined;
    const stopped = new Promise<void>((resolve) => (stop = resolve));
    await this.parts.lookup.search(
      (printer) => {
        if (found !== null) return;
        const identity = printerIdentity(printer);
        this.remember(printer.address, printer.port, identity);
        if (identity !== kept.identity) return;
        found = printer;
        stop();
      },
      ROLE_SEARCH_LIMIT_MS,
      stopped,
      { address: kept.address, port: kept.port },
    );
    stop();
    return found;
  }

  private async movedTo(kept: RolePrinter, found: FoundPrinter): Promise<RoleTarget> {
    if (found.address === kept.address && found.port === kept.port) return { ok: true, role: kept, address: kept.address, port: kept.port };
    this.say(`Printer ${kept.role} pindah dari ${place(kept.address, kept.port)} ke ${place(found.address, found.port)}`);
    this.tell(texts.roleBars.moved(kept.role, found.address));
    const problem = await this.parts.roles.moved(kept.role, found.address, found.port);
    if (problem !== null) this.say(`Alamat baru printer ${kept.role} dipakai, tetapi tidak tersimpan: ${problem}`);
    return { ok: true, role: { ...kept, address: found.address, port: found.port }, address: found.address, port: found.port };
  }

  private remember(address: string, port: number, identity: string): void {
    this.heard.set(place(address, port), { identity, at: this.parts.clock.elapsed() });
  }

  private tell(message: string): void {
    try {
      this.parts.bar(message);
    } catch (error) {
      this.say('Pesan untuk kasir tidak tampil: ' + failureText(error));
    }
  }

  private say(line: string): void {
    try {
      this.parts.log(line);
    } catch {
      // the debug log is best effort
    }
  }
}
