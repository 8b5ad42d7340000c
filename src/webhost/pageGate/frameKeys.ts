import type { SecureRandom } from '../../platform/types';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz012345';
const KEY_LENGTH = 32;

/** A frame key of 32 letters and digits (160 bits) from the platform's secure random source. */
export async function newFrameKey(random: SecureRandom): Promise<string> {
  const bytes = await random.bytes(KEY_LENGTH);
  if (bytes.length < KEY_LENGTH) throw new Error('sumber acak memberi terlalu sedikit byte');
  let key = '';
  for (let i = 0; i < KEY_LENGTH; i++) key += ALPHABET[bytes[i]! & 31];
  return key;
}

/**
 * The frame keys of one Android web view. The page script of the coming page
 * load carries `current`; at the end of each top-frame page load (after the
 * load-end run has handed `current` to that page) a new key takes its place
 * and the one before stays accepted until the next load end: a key handed to
 * a page stops working once the page load after it has ended.
 */
export class FrameKeys {
  private previous: string | null = null;
  private next: string | null = null;
  private fetching = false;

  private constructor(
    private readonly random: SecureRandom,
    private current: string,
    private readonly log: (line: string) => void,
  ) {
    this.prefetch();
  }

  static async create(random: SecureRandom, log: (line: string) => void): Promise<FrameKeys> {
    return new FrameKeys(random, await newFrameKey(random), log);
  }

  /** The key the page script carries now. */
  get key(): string {
    return this.current;
  }

  /** The keys a message may start with. */
  accepted(): readonly string[] {
    return this.previous === null ? [this.current] : [this.current, this.previous];
  }

  /** A top-frame page load ended: the next page load gets a new key. Resolves true when the key changed. */
  rotate(): boolean {
    const next = this.next;
    if (next === null) {
      this.prefetch();
      return false;
    }
    this.previous = this.current;
    this.current = next;
    this.next = null;
    this.prefetch();
    return true;
  }

  private prefetch(): void {
    if (this.fetching || this.next !== null) return;
    this.fetching = true;
    newFrameKey(this.random).then(
      (key) => {
        this.fetching = false;
        this.next = key;
      },
      (error: unknown) => {
        this.fetching = false;
        this.log(`Kunci frame baru tidak dapat dibuat: ${error instanceof Error ? error.message : String(error)}; kunci lama tetap dipakai`);
      },
    );
  }
}
