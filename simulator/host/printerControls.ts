// Changes to a running virtual printer: `POST /api/printers/<kind> <address>/<what>`
// with a JSON body, from the devices view or a web POS team's own tests. Each
// `<what>` is one row of the table below (its behaviour here; more of its state
// can be a row of its own), checked, taken at once and shown in the open view.
import type * as http from 'node:http';
import { COVER_STATES, DRAWER_STATES, PAPER_STATES, PRINTER_ERRORS, type PrinterCondition } from '../devices/printerState';
import { isAppOrigin, send } from './http';
import type { World, VirtualPrinter } from './world';

/** The path of a change: the printer's key (URL-encoded "lan 127.77.0.21") and what changes. */
export const PRINTER_CONTROL_PATH = /^\/api\/printers\/([^/]+)\/([a-z-]+)$/;

/** Bodies are small JSON objects. */
const BODY_LIMIT = 4096;

/** What a row answers: the debug line that tells the change, or the reason it was refused. */
export type ControlResult = { ok: true; line: string } | { ok: false; error: string };

export type PrinterControl = (printer: VirtualPrinter, body: Record<string, unknown>) => ControlResult;

function label(printer: VirtualPrinter): string {
  return `${printer.name ? `"${printer.name}" ` : ''}(${printer.key})`;
}

/** `{ "behaviour": "…" }`: one of the printer kind's behaviours, from its next connection or write. */
export const setBehaviour: PrinterControl = (printer, body) => {
  const wanted = body.behaviour;
  const choices = printer.behaviours;
  if (typeof wanted !== 'string' || !choices.includes(wanted)) {
    return { ok: false, error: `"behaviour" must be one of ${choices.map((c) => `"${c}"`).join(', ')}` };
  }
  const was = printer.behaviour;
  printer.setBehaviour(wanted);
  return { ok: true, line: `Printer ${label(printer)}: behaviour ${was} → ${wanted}, ${printer.behaviourFrom}` };
};

const CONDITION_CHOICES: { [K in keyof PrinterCondition]: readonly string[] } = {
  paper: PAPER_STATES,
  cover: COVER_STATES,
  drawer: DRAWER_STATES,
  error: PRINTER_ERRORS,
};

/**
 * `{ "paper"?, "cover"?, "drawer"?, "error"? }`: what the printer answers to
 * status requests from now on, and whether it prints (paper out, the cover
 * open or an error: it takes jobs and prints nothing). An opened drawer
 * closes by itself after its time.
 */
export const setCondition: PrinterControl = (printer, body) => {
  const change: Partial<Record<keyof PrinterCondition, string>> = {};
  for (const [field, value] of Object.entries(body)) {
    const choices = Object.hasOwn(CONDITION_CHOICES, field) ? CONDITION_CHOICES[field as keyof PrinterCondition] : undefined;
    if (!choices) return { ok: false, error: `"${field}" is not part of a printer's state (one of ${Object.keys(CONDITION_CHOICES).join(', ')})` };
    if (typeof value !== 'string' || !choices.includes(value)) {
      return { ok: false, error: `"${field}" must be one of ${choices.map((c) => `"${c}"`).join(', ')}` };
    }
    change[field as keyof PrinterCondition] = value;
  }
  if (Object.keys(change).length === 0) return { ok: false, error: 'give at least one of paper, cover, drawer, error' };
  printer.state.set(change as Partial<PrinterCondition>);
  const now = printer.state.now;
  return { ok: true, line: `Printer ${label(printer)}: kertas ${now.paper}, tutup ${now.cover}, laci ${now.drawer}, error ${now.error}` };
};

/** `{}` to `plug` or `unplug`: a USB printer plugged into the tablet or pulled out (a job under way fails as "detached"). */
const plugging =
  (plugged: boolean): PrinterControl =>
  (printer) => {
    if (!printer.pluggable) return { ok: false, error: `only a USB printer can be ${plugged ? 'plugged in' : 'unplugged'}` };
    if (!printer.pluggable.setPlugged(plugged)) return { ok: false, error: `the printer is already ${plugged ? 'plugged in' : 'unplugged'}` };
    return { ok: true, line: `Printer ${label(printer)}: ${plugged ? 'plugged in' : 'unplugged'}` };
  };

/** `{ "answer": "granted" | "denied" }`: the operator's click in the system dialog that asks whether the app may use a USB printer. */
export const answerPermission: PrinterControl = (printer, body) => {
  if (!printer.pluggable) return { ok: false, error: 'only a USB printer asks for permission' };
  const answer = body.answer;
  if (answer !== 'granted' && answer !== 'denied') return { ok: false, error: '"answer" must be one of "granted", "denied"' };
  if (!printer.pluggable.answerPermission(answer)) return { ok: false, error: 'no permission dialog is open for this printer' };
  return { ok: true, line: `Printer ${label(printer)}: permission ${answer} in the system dialog` };
};

export const PRINTER_CONTROLS: Readonly<Record<string, PrinterControl>> = {
  behaviour: setBehaviour,
  state: setCondition,
  plug: plugging(true),
  unplug: plugging(false),
  permission: answerPermission,
};

export interface ControlContext {
  world: World;
  /** The host's own port: a change is taken only from its own pages (or from no page at all). */
  port(): number;
  /** Tells the change: a debug line, and the printer's row drawn again in the open view. */
  changed(printer: number, line: string): void;
  /** The printer as GET /api/printers reports it, without its jobs: the answer to a change. */
  describe(printer: number): unknown;
}

function readBody(req: http.IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    let text = '';
    let tooLong = false;
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      if (text.length + chunk.length > BODY_LIMIT) tooLong = true;
      else text += chunk;
    });
    req.on('end', () => resolve(tooLong ? null : text));
    req.on('error', () => resolve(null));
  });
}

/**
 * Answers one change. Only a JSON body is taken (so another site's page
 * cannot send one without a preflight the host never allows), and only
 * without an Origin or from the host's own pages.
 */
export async function printerControl(context: ControlContext, req: http.IncomingMessage, res: http.ServerResponse, match: RegExpExecArray): Promise<void> {
  const json = (status: number, value: unknown) => send(res, status, 'application/json', JSON.stringify(value));
  if (req.method !== 'POST') {
    res.setHeader('allow', 'POST');
    return json(405, { error: 'POST a JSON body' });
  }
  const origin = req.headers.origin;
  if (origin !== undefined && !isAppOrigin(origin, context.port())) return json(403, { error: 'changes are taken from the simulator page only' });
  if (!/^application\/json\b/i.test(String(req.headers['content-type'] ?? ''))) return json(415, { error: 'the body must be JSON (content-type: application/json)' });
  const control = Object.hasOwn(PRINTER_CONTROLS, match[2]!) ? PRINTER_CONTROLS[match[2]!] : undefined;
  if (!control) return json(404, { error: `nothing called "${match[2]}" can be changed; one of ${Object.keys(PRINTER_CONTROLS).join(', ')}` });
  let key: string;
  try {
    key = decodeURIComponent(match[1]!);
  } catch {
    return json(400, { error: 'the printer key is not URL-encoded text' });
  }
  const index = context.world.indexOf(key);
  if (index < 0) return json(404, { error: `no printer "${key}" (the key is "lan <address>", "bluetooth <address>" or "usb <vendor id>:<product id>")` });
  const text = await readBody(req);
  if (text === null) return json(413, { error: `the body is longer than ${BODY_LIMIT} bytes` });
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return json(400, { error: 'the body is not JSON' });
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return json(400, { error: 'the body must be a JSON object' });
  const printer = context.world.printers[index]!;
  const result = control(printer, body as Record<string, unknown>);
  if (!result.ok) return json(400, { error: result.error });
  // Answered once the change holds: the next connection meets it.
  await printer.settled?.();
  context.changed(index, result.line);
  json(200, context.describe(index));
}
