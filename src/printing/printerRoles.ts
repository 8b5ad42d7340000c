// Printer roles: the operator names a network printer "Dapur", "Bar" or a word
// of their own in the LAN tab, and a page prints to the role instead of an
// address. Each role is kept with the printer's identity (what the printer
// says it is, or its address when it says nothing) and where it answered last,
// so a printer that moved can be found again.
import type { DebugLog, PreferencesProvider } from '../platform/types';
import { PRINTER_PORT } from '../platform/types';
import { errorText } from '../platform/errorText';
import { identityFollowsMoves, printerIdentity, type FoundPrinter } from '../discovery/foundPrinter';
import { texts } from '../texts';
import { MAX_ROLE_LENGTH, roleKey } from '../../packages/kiosara-pos/src/rules/printMessage';
import { plainText } from '../../packages/kiosara-pos/src/rules/shownText';

/** Preference: JSON list of `{ role, identity, address, port, name? }`. */
export const PRINTER_ROLES_KEY = 'printer_roles';

/** The longest role name kept. */
export { MAX_ROLE_LENGTH };

/** A role and the printer that holds it. */
export interface RolePrinter {
  /** The role as the operator wrote it ("Dapur"). */
  readonly role: string;
  /** Who the printer is (`printerIdentity`); one that is only the address pins the role to that address. */
  readonly identity: string;
  /** Where the printer answered last. */
  readonly address: string;
  readonly port: number;
  /** The printer's own name, when it gave one. */
  readonly name?: string;
}

/** The form two role names are compared in: trimmed, in lower case ("Dapur " and "dapur" are one role); the page client's fake matches them so too. */
export { roleKey };

/**
 * A role name the operator may give: one plain line (no control or unseen
 * characters: it is shown in bars, logged and kept), trimmed, not empty, at
 * most `MAX_ROLE_LENGTH` characters.
 */
export function cleanRoleName(role: string): string | null {
  const trimmed = plainText(role);
  return trimmed === '' || trimmed.length > MAX_ROLE_LENGTH ? null : trimmed;
}

const isPort = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535;

/** The roles kept under `PRINTER_ROLES_KEY`; entries that are not roles are left out, and nothing kept is no roles. */
export function readRoles(stored: unknown, log?: (line: string) => void): RolePrinter[] {
  if (stored === null || stored === undefined || stored === '') return [];
  let value: unknown;
  try {
    value = typeof stored === 'string' ? JSON.parse(stored) : stored;
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value)) {
    log?.(`Peran printer tersimpan tidak terbaca (${typeof stored === 'string' ? stored.slice(0, 80) : typeof stored}); tidak ada peran`);
    return [];
  }
  const roles: RolePrinter[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { role, identity, address, port, name } = entry as Record<string, unknown>;
    const clean = typeof role === 'string' ? cleanRoleName(role) : null;
    if (clean === null || typeof identity !== 'string' || identity === '' || typeof address !== 'string' || address === '') continue;
    // One printer per role: the first kept wins.
    if (roles.some((kept) => roleKey(kept.role) === roleKey(clean))) continue;
    roles.push({ role: clean, identity, address, port: isPort(port) ? port : PRINTER_PORT, ...(typeof name === 'string' && name !== '' && { name }) });
  }
  return roles;
}

/**
 * The roles of this phone, read once at start and saved on each change.
 * Never throws: a store that fails is a debug line on load and the save's
 * reason (for the operator's bar) on a change.
 */
export class PrinterRoles {
  private roles: readonly RolePrinter[] = [];
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: PreferencesProvider,
    private readonly log: DebugLog,
  ) {}

  /** Reads the kept roles; a job for a role waits for this (see `loaded`). */
  load(): Promise<void> {
    this.loading = this.read();
    return this.loading;
  }

  /** Resolves once the roles kept at start have been read (at once when no read runs). */
  loaded(): Promise<void> {
    return this.loading;
  }

  private async read(): Promise<void> {
    try {
      const store = await this.preferences.open();
      this.roles = readRoles(await store.get(PRINTER_ROLES_KEY), (line) => this.log.log(line));
      this.changed();
    } catch (error) {
      this.say('Peran printer tidak terbaca: ' + errorText(error));
    }
  }

  list(): readonly RolePrinter[] {
    return this.roles;
  }

  /** The printer of `role` (any letter case, blanks around it ignored), or null. */
  find(role: string): RolePrinter | null {
    const key = roleKey(role);
    return this.roles.find((kept) => roleKey(kept.role) === key) ?? null;
  }

  /** The roles `printer` holds: kept at its place, or kept by an identity it shows (a printer found again at a new address). */
  rolesOf(printer: FoundPrinter): RolePrinter[] {
    const identity = printerIdentity(printer);
    return this.roles.filter((kept) => (kept.address === printer.address && kept.port === printer.port) || (identityFollowsMoves(kept.identity) && kept.identity === identity));
  }

  /** Gives `role` to `printer` (taking it from the printer that held it): null once saved, else why not. */
  give(role: string, printer: FoundPrinter): Promise<string | null> {
    const clean = cleanRoleName(role);
    if (clean === null) return Promise.resolve(`nama peran harus 1 sampai ${MAX_ROLE_LENGTH} huruf`);
    const entry: RolePrinter = {
      role: clean,
      identity: printerIdentity(printer),
      address: printer.address,
      port: printer.port,
      ...(printer.name !== undefined && printer.name !== '' && { name: printer.name }),
    };
    return this.save([...this.roles.filter((kept) => roleKey(kept.role) !== roleKey(clean)), entry], false);
  }

  /** Takes `role` away: null once saved, else why not. */
  remove(role: string): Promise<string | null> {
    return this.save(this.roles.filter((kept) => roleKey(kept.role) !== roleKey(role)), false);
  }

  /** The role's printer answered at a new place: the role follows it. Null once saved, else why not (the role follows it until the app starts again). */
  moved(role: string, address: string, port: number): Promise<string | null> {
    return this.save(this.roles.map((kept) => (roleKey(kept.role) === roleKey(role) ? { ...kept, address, port } : kept)), true);
  }

  /** Calls `listener` after each change; gives the call that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Holds `next` at once, so a job that follows uses it while the store is
   * slow, and saves it. When the save fails, the operator's change is undone
   * (the bar says it was not saved); a printer's new place is kept all the
   * same, since that is where the printer is.
   */
  private async save(next: readonly RolePrinter[], keepUnsaved: boolean): Promise<string | null> {
    const before = this.roles;
    this.roles = next;
    this.changed();
    try {
      const store = await this.preferences.open();
      await store.setString(PRINTER_ROLES_KEY, JSON.stringify(next));
      return null;
    } catch (error) {
      const reason = errorText(error);
      this.say('Peran printer tidak tersimpan: ' + reason);
      if (!keepUnsaved && this.roles === next) {
        this.roles = before;
        this.changed();
      }
      return reason;
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // a listener's failure is its own
      }
    }
  }

  private say(line: string): void {
    try {
      this.log.log(line);
    } catch {
      // the debug log is best effort
    }
  }
}

/** What the LAN tab's role controls use of the screen: the roles, the printers' answers and the message bar. */
export interface RoleSettingsContext {
  readonly printerRoles: PrinterRoles;
  /** Asks a printer who it is when nothing it said so far tells it apart. */
  readonly roleRouter: { identify(printer: FoundPrinter): Promise<FoundPrinter> };
  _showToast(message: string): void;
}

/** The LAN tab gives `role` to `printer` (asked who it is first, when it has not said): true once saved; the bar says how it went. */
export async function givePrinterRole(state: RoleSettingsContext, role: string, printer: FoundPrinter): Promise<boolean> {
  const named = cleanRoleName(role) === null ? printer : await state.roleRouter.identify(printer);
  const problem = await state.printerRoles.give(role, named);
  const kept = state.printerRoles.find(role);
  state._showToast(problem === null && kept ? texts.roleBars.saved(kept.role, printer.address) : texts.roleBars.notSaved(problem ?? ''));
  return problem === null;
}

/** The LAN tab takes `role` away: true once saved. */
export async function removePrinterRole(state: RoleSettingsContext, role: string): Promise<boolean> {
  const named = state.printerRoles.find(role)?.role ?? role;
  const problem = await state.printerRoles.remove(role);
  state._showToast(problem === null ? texts.roleBars.removed(named) : texts.roleBars.notSaved(problem));
  return problem === null;
}
