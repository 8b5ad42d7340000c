/*
 * Checks how liftBase64 splits a raw message into one large base64 value and the remaining text,
 * and when it returns null instead. The remaining text must still parse through its nested JSON
 * levels, so the tests unwrap it step by step.
 */
import { LIFT_MIN_LENGTH, liftBase64 } from './liftBase64';

/**
 * Each repeat adds four characters, so the length is exactly LIFT_MIN_LENGTH when that is a
 * multiple of 4.
 */
const BIG = 'QUJD'.repeat(LIFT_MIN_LENGTH / 4);
/** A call as the page script sends it: the message's JSON inside the argument list's JSON inside the envelope's. */
const call = (message: string, key = '') =>
  JSON.stringify({ kiosarapos: 1, ...(key ? { key } : {}), id: 'p.1', name: 'FlutterPrintChannel', args: JSON.stringify([message]) });

describe('liftBase64', () => {
  test.each([
    ['a call as the page script sends it', call(JSON.stringify({ action: 'print_silent', raw_base64: BIG }))],
    ['with the frame key, pretty-printed', call(JSON.stringify({ action: 'print_silent', raw_base64: BIG }, null, 2), 'k1')],
    ['the argument list itself', JSON.stringify([JSON.stringify({ raw_base64: BIG, action: 'print_silent' })])],
  ])('%s: the value cut out whole, the rest parses to the message with "" in its place', (_name, data) => {
    const lifted = liftBase64(data)!;
    expect(lifted.base64).toBe(BIG);
    // Only the value's characters leave the text; its quotes stay, which keeps the rest valid
    // JSON.
    expect(lifted.rest.length).toBe(data.length - BIG.length);
    const outer = JSON.parse(lifted.rest) as { args?: string } | string[];
    // An envelope holds its argument list as a string that needs a second parse; a bare list is
    // already an array.
    const args = (Array.isArray(outer) ? outer : JSON.parse(outer.args!)) as string[];
    expect(JSON.parse(args[0]!)).toMatchObject({ action: 'print_silent', raw_base64: '' });
  });

  test.each([
    ['a small call', call(JSON.stringify({ action: 'print_silent', raw_base64: 'QUJD' }))],
    ['no raw_base64 member', call(JSON.stringify({ action: 'print_silent', raw_text: BIG }))],
    ['raw_base64 that is not a text', call(JSON.stringify({ action: 'print_silent', raw_base64: [BIG] }))],
  ])('%s: nothing lifted', (_name, data) => {
    expect(liftBase64(data)).toBeNull();
  });

  it('stops at an escape, so the rest still holds part of the value (and the caller parses the whole text)', () => {
    // Escaping the slash in the outermost text puts a backslash right after BIG, which ends the
    // run there; parsing turns it back into "/x".
    const data = call(JSON.stringify({ raw_base64: BIG + '/x' }).replaceAll('/', '\\/'));
    const lifted = liftBase64(data)!;
    expect(lifted.base64).toBe(BIG);
    const args = JSON.parse((JSON.parse(lifted.rest) as { args: string }).args) as string[];
    expect((JSON.parse(args[0]!) as { raw_base64: string }).raw_base64).toBe('/x');
  });
});
