// What a virtual printer says when asked who it is (GS I n): maker (66),
// model name (67) and serial (68), each as "_", the text, NUL, from the world
// file; a field the world leaves out is not answered, and neither is any
// question while the printer's behaviour is `no-id`.

/** The world's `id` of a printer. */
export interface PrinterId {
  maker?: string;
  model?: string;
  serial?: string;
}

const GS = 0x1d;
const I = 0x49;
const FIELDS: Record<number, keyof PrinterId> = { 66: 'maker', 67: 'model', 68: 'serial' };

/** The answer to `GS I n`, or null when the printer gives none. */
export function identityAnswer(id: PrinterId | undefined, n: number): Uint8Array | null {
  const field = FIELDS[n];
  const text = field && id ? id[field] : undefined;
  if (!text) return null;
  return Uint8Array.from([0x5f, ...Buffer.from(text, 'latin1'), 0x00]);
}

/** Finds the GS I questions in a connection's bytes as they come (also across chunks) and answers each. */
export class IdentityQuestions {
  private tail = Buffer.alloc(0);

  constructor(
    private readonly id: () => PrinterId | undefined,
    private readonly reply: (bytes: Uint8Array) => void,
  ) {}

  take(chunk: Buffer): void {
    const data = this.tail.length > 0 ? Buffer.concat([this.tail, chunk]) : chunk;
    const seen = this.tail.length;
    for (let at = data.indexOf(GS); at >= 0 && at + 2 < data.length; at = data.indexOf(GS, at + 1)) {
      if (data[at + 1] !== I || at + 2 < seen) continue;
      const answer = identityAnswer(this.id(), data[at + 2]!);
      if (answer !== null) this.reply(answer);
    }
    // GS I n is three bytes; keep two so none is missed or answered twice at a seam.
    this.tail = Buffer.from(data.subarray(Math.max(0, data.length - 2)));
  }
}

/** Whether `bytes` hold nothing but GS I questions: such a connection asked, and prints nothing. */
export function onlyIdentityQuestions(bytes: Uint8Array): boolean {
  if (bytes.length === 0 || bytes.length % 3 !== 0) return false;
  for (let at = 0; at < bytes.length; at += 3) {
    if (bytes[at] !== GS || bytes[at + 1] !== I) return false;
  }
  return true;
}
