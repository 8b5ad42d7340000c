import type { Clock, TimerHandle } from '../platform/types';

/** A short text's time on screen. */
export const MESSAGE_BAR_MS = 3000;
/** The longest time a bar stays, however long its text. */
export const MESSAGE_BAR_MAX_MS = 8000;
/** Texts up to this many characters get the short time; every character beyond adds `MS_PER_EXTRA_CHAR`. */
const SHORT_TEXT = 40;
const MS_PER_EXTRA_CHAR = 60;
/** Bars waiting at most; beyond it the oldest merely informative one gives way (else the oldest). */
export const MESSAGE_BAR_QUEUE_LIMIT = 6;

/** How long a bar with this text stays: 3 s for a short text, longer for a long one, up to 8 s. */
export function barTimeMs(text: string): number {
  return Math.min(MESSAGE_BAR_MAX_MS, MESSAGE_BAR_MS + Math.max(0, text.length - SHORT_TEXT) * MS_PER_EXTRA_CHAR);
}

/** A button on the bar ("Pengaturan", "Coba lagi"); pressing it runs `run` and ends the bar. */
export interface BarAction {
  label: string;
  run: () => void;
}

export interface BarOptions {
  /** One button on the bar. */
  action?: BarAction;
  /**
   * The state the bar speaks of ("lan-sweep", "admin-pin"): a later bar of the
   * same topic replaces it, waiting or showing, since it is no longer true.
   */
  topic?: string;
  /** A failure the cashier must see now (a receipt, the drawer): it goes ahead of every other bar waiting. */
  urgent?: boolean;
}

interface Bar {
  readonly text: string;
  /** How many times the text was asked for while this bar showed or waited. */
  count: number;
  readonly options: BarOptions;
  /** The operator asked to read all of it. */
  expanded: boolean;
}

/** A bar as it is drawn. */
export interface ShownBar {
  text: string;
  action: BarAction | null;
  /** Drawn whole; otherwise at most two lines, with a button for the rest. */
  expanded: boolean;
}

/** The debug line of a bar asked for: what the cashier was told, for support to find again. */
export const barLogLine = (text: string): string => 'Pesan di layar: ' + text;

/** The text a bar shows: its message, with the count once it was asked for again ("… (3×)"). */
export function barText(bar: { text: string; count: number }): string {
  return bar.count > 1 ? `${bar.text} (${bar.count}×)` : bar.text;
}

/** A failure, by the mark every failure text of the app ends with. */
function informative(bar: Bar): boolean {
  return !bar.options.urgent && !bar.text.includes('❌');
}

/**
 * The queue of message bars: one is on display at a time, for a time that
 * grows with its text. A text equal to the bar on display or to any bar
 * waiting does not queue again: that bar counts it where it stands, and the
 * bar on display then gets its full time again when nothing waits behind it.
 * A bar about a topic replaces the earlier bar of that topic. Urgent bars go
 * ahead of the others waiting; at most `MESSAGE_BAR_QUEUE_LIMIT` wait, and the
 * oldest informative one gives way first.
 */
export class MessageBarQueue {
  private readonly pending: Bar[] = [];
  private showing: Bar | null = null;
  private timer: TimerHandle | null = null;
  private readonly listeners = new Set<() => void>();
  private shownCache: ShownBar | null = null;
  private stopped = false;
  private hosts: number[] = [];
  private nextHost = 1;

  /** `log` gets a line for every bar asked for, repeats included, and for every bar that gave way unseen. */
  constructor(
    private readonly clock: Clock,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  /** The text on display now, or null. */
  get current(): string | null {
    return this.showing === null ? null : barText(this.showing);
  }

  /** The bar on display with its button; the same object until it changes. */
  get shown(): ShownBar | null {
    return this.shownCache;
  }

  /** Texts waiting behind the current one. */
  get waiting(): readonly string[] {
    return this.pending.map(barText);
  }

  show(message: string, options: BarOptions = {}): void {
    if (this.stopped) return;
    this.tell(barLogLine(message));
    const topic = options.topic;
    let replacesShowing = false;
    if (topic !== undefined) {
      const index = this.pending.findIndex((bar) => bar.options.topic === topic);
      if (index >= 0) this.pending.splice(index, 1);
      if (this.showing?.options.topic === topic && this.showing.text !== message) {
        this.showing = null;
        replacesShowing = true;
      }
    }
    const same = this.showing?.text === message ? this.showing : this.pending.find((bar) => bar.text === message);
    if (same !== undefined && same !== null) {
      same.count++;
      if (same === this.showing) {
        // Nothing waits: the repeat is news, so it gets the whole time again.
        if (this.pending.length === 0) this.startTimer(same);
        this.changed();
      }
      return;
    }
    const bar: Bar = { text: message, count: 1, options, expanded: false };
    if (replacesShowing) {
      // Takes the place of the bar it replaces, at once.
      this.pending.unshift(bar);
      this.next();
      return;
    }
    if (options.urgent) {
      const firstCalm = this.pending.findIndex((waiting) => !waiting.options.urgent);
      this.pending.splice(firstCalm < 0 ? this.pending.length : firstCalm, 0, bar);
    } else this.pending.push(bar);
    this.trim();
    if (this.showing === null) this.next();
  }

  /** The state a topic's bar spoke of has ended: its bar goes, waiting or showing. */
  withdraw(topic: string): void {
    const index = this.pending.findIndex((bar) => bar.options.topic === topic);
    if (index >= 0) this.pending.splice(index, 1);
    if (this.showing?.options.topic === topic) this.next();
  }

  /** The operator asked for the whole text: it is drawn whole and its time starts again. */
  expand(): void {
    const bar = this.showing;
    if (bar === null || bar.expanded) return;
    bar.expanded = true;
    this.startTimer(bar);
    this.changed();
  }

  /** The operator pressed the bar's button: its action runs and the bar makes way. */
  press(): void {
    const action = this.showing?.options.action;
    this.next();
    try {
      action?.run();
    } catch {
      // the action reports its own failures
    }
  }

  /**
   * A place that draws the bar (the screen, a panel over it) joins; the bar
   * is drawn by the last one to join only, so a panel over the screen shows it
   * once, above the panel. The function returned leaves (idempotent).
   */
  joinHost(): { id: number; leave: () => void } {
    const id = this.nextHost++;
    this.hosts = [...this.hosts, id];
    this.notify();
    return {
      id,
      leave: () => {
        if (!this.hosts.includes(id)) return;
        this.hosts = this.hosts.filter((host) => host !== id);
        this.notify();
      },
    };
  }

  /** The place that draws the bar now: the last to join, or null. */
  get drawnBy(): number | null {
    return this.hosts[this.hosts.length - 1] ?? null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The screen is gone: its bar timer stops and nothing queues any more. */
  dispose(): void {
    this.stopped = true;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.pending.length = 0;
    this.showing = null;
    this.shownCache = null;
    this.listeners.clear();
  }

  private trim(): void {
    while (this.pending.length > MESSAGE_BAR_QUEUE_LIMIT) {
      const index = this.pending.findIndex(informative);
      const [dropped] = this.pending.splice(index >= 0 ? index : 0, 1);
      if (dropped !== undefined) this.tell('Pesan tidak ditampilkan (antrean penuh): ' + barText(dropped));
    }
  }

  private tell(line: string): void {
    try {
      this.log(line);
    } catch {
      // a failing log must not stop the bar
    }
  }

  private startTimer(bar: Bar): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => this.next(), barTimeMs(barText(bar)));
  }

  private next(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    const bar = this.pending.shift();
    this.showing = bar ?? null;
    if (bar !== undefined) this.startTimer(bar);
    this.changed();
  }

  private changed(): void {
    const bar = this.showing;
    this.shownCache = bar === null ? null : { text: barText(bar), action: bar.options.action ?? null, expanded: bar.expanded };
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // a broken listener must not stop the queue
      }
    }
  }
}
