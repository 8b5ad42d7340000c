// The order in which the receipt printer's jobs tell the page their outcomes,
// and the one drawer pulse at a time that later drawer requests join.

/** A job's place among the outcomes of the receipt printer. */
export interface OutcomePlace {
  /** Runs `tell` once every job that took its place before has told its outcome. */
  inTurn(tell: () => void): void;
  /** Runs `tell` now (a job of another printer), keeping the order of those before and after. */
  outOfTurn(tell: () => void): void;
}

/**
 * The receipt printer's outcomes reach the page in the order its jobs were
 * made, though each job's status read goes behind the next job's bytes.
 */
export class OutcomeOrder {
  private last: Promise<void> = Promise.resolve();

  take(): OutcomePlace {
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const before = this.last;
    this.last = mine;
    let used = false;
    return {
      inTurn: (tell) => {
        if (used) return;
        used = true;
        void before.then(() => {
          try {
            tell();
          } finally {
            release();
          }
        });
      },
      outOfTurn: (tell) => {
        if (used) return;
        used = true;
        void before.then(release);
        tell();
      },
    };
  }
}

/** One operation at a time: while one is pending, whoever asks for it joins that one. */
export class OneAtATime<T> {
  private pending: Promise<T> | null = null;

  /** The operation pending, else the one `start` begins now. */
  join(start: () => Promise<T>): Promise<T> {
    if (this.pending) return this.pending;
    const started = start().finally(() => {
      if (this.pending === started) this.pending = null;
    });
    this.pending = started;
    return started;
  }
}
