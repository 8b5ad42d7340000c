// Reading a page's print message as the app reads it: which printer it names,
// the job it carries, and what is wrong with it. Platform-free and shared:
// the app (src/printing/printMessage.ts) and the page client's fake run the
// same rules, so the fake refuses what the app refuses, in the same words.
import { base64ErrorText, base64Problem } from './base64';
import { DEFAULT_TRANSPORT, transportNamed, type Transport } from './framing';
import { plainText, quotedValue, shownText } from './shownText';

/** A JSON value as a message holds it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type PrintMessage = { [key: string]: Json };

/** The refusals of a message's own content, by code. */
export type MessageCode = 'missing-address' | 'bad-address' | 'empty-job' | 'bad-message';

/** A warning about a message that still runs. */
export type RouteWarning = { code: 'unknown-connection-type'; value: string };

/** What is wrong with a network printer's address before any connect (a print's bar and a status request's refusal put words around it). */
export const addressProblems = {
  none: 'IP Printer kosong!',
  withPort: (address: string): string => `alamat printer LAN "${address}" memuat port; tulis IP saja, port 9100 dipakai otomatis (printer di port lain: beri peran di tab LAN Dapur, cetak dengan printer_role)`,
} as const;

/** A kitchen ticket its address kept from going out: the bar and the outcome's text (`reason`: one of `addressProblems`). */
export function ticketRefusedText(reason: string): string {
  return 'Cetak gagal: ' + reason + ' ❌';
}

/** The member's value, or undefined when the message has no such member of its own. */
export function member(message: PrintMessage, key: string): Json | undefined {
  return Object.prototype.hasOwnProperty.call(message, key) ? message[key] : undefined;
}

const kindOf = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value);

/**
 * The text form of a JSON value. Lists and objects give their JSON text, so
 * `["ip"]` stays a list and never reads as "ip".
 */
function textForm(value: Json): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A member that must be text when present: its text, "" when absent or null, or null when it is not text. */
function textMember(message: PrintMessage, key: string): string | null {
  const value = member(message, key);
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : null;
}

/** The first argument of "FlutterPrintChannel" as a message; throws with the reason (the debug line's text). */
export function decodePrintMessage(first: Json): PrintMessage {
  if (typeof first !== 'string') throw new TypeError(`data print harus berupa teks JSON, bukan ${kindOf(first)}`);
  const parsed: unknown = JSON.parse(first);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TypeError(`data print harus berupa objek JSON, bukan ${kindOf(parsed)}`);
  }
  return parsed as PrintMessage;
}

/** Why a message with this "action" does nothing (the debug line), or null when it is a silent print. */
export function actionProblem(message: PrintMessage): string | null {
  const action = member(message, 'action');
  if (action === 'print_silent') return null;
  if (action === undefined) return 'Data print diabaikan: tidak ada "action" (harus "print_silent")';
  return `Data print diabaikan: "action" harus "print_silent", bukan ${JSON.stringify(action) === undefined ? kindOf(action) : quotedValue(action)}`;
}

/** What a message asks for, read whole before anything is tested for emptiness. */
export interface RoutedMessage {
  /** The transport of the printer it names. */
  transport: Transport;
  /** The address as given ("" when absent), or null when it is not text. */
  address: string | null;
  /** The "printer_role" as given ("" when absent), or null when it is not text: a network printer named by its role. */
  role: string | null;
  warnings: RouteWarning[];
}

/**
 * The printer a message names: "ip" or "network" in any letter case is the
 * network printer, anything else the Bluetooth printer (the names are the
 * transports' rows). A type that is none of the three known ones keeps that
 * routing but is told (a typo such as "LAN" or "ip " would otherwise print a
 * kitchen ticket with a drawer pulse).
 */
export function routeOf(message: PrintMessage, log: (line: string) => void): RoutedMessage {
  const type = member(message, 'connection_type');
  const role = textMember(message, 'printer_role');
  // A role names a network printer: the message needs no "connection_type" for it.
  if (role !== '' && (type === undefined || type === null)) return { transport: 'lan', address: textMember(message, 'connection_address'), role, warnings: [] };
  const named = type === undefined || type === null ? DEFAULT_TRANSPORT : transportNamed(textForm(type));
  const warnings: RouteWarning[] = [];
  if (named === undefined) {
    const value = textForm(type as Json);
    warnings.push({ code: 'unknown-connection-type', value });
    log(`connection_type ${JSON.stringify(value)} tidak dikenal (bluetooth, ip atau network); dicetak ke printer Bluetooth`);
  }
  return { transport: named ?? DEFAULT_TRANSPORT, address: textMember(message, 'connection_address'), role, warnings };
}

/** A message that cannot be printed: the debug line and outcome text, and its code. */
export interface Refusal {
  error: string;
  code: MessageCode;
}

/** A role as roles are matched: blanks around it and runs of blanks inside it do not count, nor letter case, nor characters that are not seen (a role is kept as one plain line). */
export function roleKey(role: string): string {
  return plainText(role).toLowerCase();
}

/** The longest role name the operator may give, and the most of a page's role a bar shows. */
export const MAX_ROLE_LENGTH = 40;

/** A ticket sent to a role no printer holds: the bar and the outcome's text (the role as one plain line, cut to a role's length). */
export function unknownRoleText(role: string): string {
  return `Tiket TIDAK tercetak: belum ada printer dengan peran "${shownText(role, MAX_ROLE_LENGTH)}". Beri peran di Pengaturan › LAN Dapur. ❌`;
}

/**
 * What is wrong with a message's "printer_role", or null: it is not text, it
 * stands beside an address, or it is sent to a receipt printer. Checked
 * before the job, as the address's type is.
 */
export function roleProblem(route: RoutedMessage): Refusal | null {
  if (route.role === null) return { error: 'Cetak dibatalkan: "printer_role" pada data print bukan teks', code: 'bad-message' };
  if (route.role === '') return null;
  if (route.transport !== 'lan') {
    return { error: 'Cetak dibatalkan: "printer_role" hanya untuk printer jaringan ("connection_type" "ip" atau tanpa "connection_type")', code: 'bad-message' };
  }
  if (route.address !== null && route.address !== '') {
    return { error: 'Cetak dibatalkan: data print memuat "connection_address" dan "printer_role"; kirim salah satu saja', code: 'bad-message' };
  }
  return null;
}

/** The job a message carries: its text, or its bytes as Base64. */
export type MessageJob = { text: string; base64?: undefined } | { base64: string; text?: undefined };

const present = (message: PrintMessage, key: string): boolean => {
  const value = member(message, key);
  return value !== undefined && value !== null;
};

/**
 * The job a message carries ("raw_text", or "raw_base64": Base64 of the
 * bytes themselves), or why there is none. Fields of the wrong type come
 * first, then a message with both, then emptiness (an empty job is refused
 * with its own code). Base64 is checked here only as far as its length; the
 * platform that decodes it refuses the rest before writing anything
 * (`base64Refusal`).
 */
export function jobOf(message: PrintMessage, address: string | null): MessageJob | Refusal {
  const rawText = textMember(message, 'raw_text');
  const rawBase64 = textMember(message, 'raw_base64');
  const wrongType = address === null ? 'connection_address' : rawText === null ? 'raw_text' : rawBase64 === null ? 'raw_base64' : null;
  if (wrongType !== null) return { error: `Cetak dibatalkan: "${wrongType}" pada data print bukan teks`, code: 'bad-message' };
  if (present(message, 'raw_text') && present(message, 'raw_base64')) {
    return { error: 'Cetak dibatalkan: data print memuat "raw_text" dan "raw_base64"; kirim salah satu saja', code: 'bad-message' };
  }
  if (present(message, 'raw_base64')) {
    const base64 = rawBase64!;
    if (base64 === '') return { error: 'Cetak dibatalkan: "raw_base64" kosong', code: 'empty-job' };
    if (base64.length % 4 !== 0) {
      return { error: `Cetak dibatalkan: "raw_base64" bukan Base64 yang sah: panjangnya ${base64.length}, bukan kelipatan 4`, code: 'bad-message' };
    }
    return { base64 };
  }
  if (rawText === '' || rawText === null) return { error: 'Cetak dibatalkan: "raw_text" kosong', code: 'empty-job' };
  return { text: rawText };
}

/** The outcome text of a job whose Base64 the platform could not decode. */
export function badBase64(reason: string): Refusal {
  return { error: `Cetak dibatalkan: "raw_base64" bukan Base64 yang sah: ${reason}`, code: 'bad-message' };
}

/** How the app's own decoder refuses this Base64 (as the simulator and Node decode it), or null when it decodes. */
export function base64Refusal(base64: string): Refusal | null {
  const problem = base64Problem(base64);
  return problem === null ? null : badBase64(base64ErrorText(problem));
}

/** An address written with a port ("192.168.1.20:9100"): the app always uses port 9100 itself. */
export function hasPort(address: string): boolean {
  return /^[^:\s[\]]+:\d*$/.test(address);
}

/**
 * What is wrong with a network printer's address before any connect, or
 * null: none at all, or one written with a port. A print and a status
 * request refuse it alike, each in its own words around `reason`.
 */
export function lanAddressProblem(address: string): { reason: string; code: 'missing-address' | 'bad-address' } | null {
  if (address === '') return { reason: addressProblems.none, code: 'missing-address' };
  if (hasPort(address)) return { reason: addressProblems.withPort(address), code: 'bad-address' };
  return null;
}
