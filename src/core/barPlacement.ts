import type { GearSpot } from './gearPlacement';

/** The edge of the screen message bars show at. */
export type BarSide = 'top' | 'bottom';

export const BAR_SIDES: readonly BarSide[] = ['top', 'bottom'];

export function isBarSide(value: unknown): value is BarSide {
  return value === 'top' || value === 'bottom';
}

/**
 * Where message bars show over the page. A POS page keeps its totals and its
 * pay and print buttons in a bottom bar (beside the order at landscape sizes,
 * where the top is its header), so bars show at the top unless the page asks
 * for the bottom; a page whose controls are at the top asks for that.
 */
export class BarPlacement {
  private pageSide: BarSide | null = null;
  private readonly listeners = new Set<() => void>();

  get side(): BarSide {
    return this.pageSide ?? 'top';
  }

  /** The page keeps this edge clearer than the other. */
  askSide(side: BarSide): void {
    this.pageSide = side;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // a broken listener must not stop the others
      }
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/**
 * Which end of a bar at `side` the settings button stands over, if any: the
 * bar keeps its text and buttons clear of it. A button on a side edge counts
 * in the quarter of the height nearest to the bar.
 */
export function gearEndOfBar(side: BarSide, spot: GearSpot): 'left' | 'right' | null {
  const near = side === 'top' ? spot.y <= 0.25 : spot.y >= 0.75;
  if (!near) return null;
  return spot.x < 0.5 ? 'left' : 'right';
}

/**
 * Body of "KiosaraMessageBarSide": the page names the edge it keeps clearer
 * ("top" or "bottom") and the app's message bars show there. Answers where they show.
 */
export function barSideHandler(state: { readonly bars: BarPlacement }, args: readonly unknown[]): { side: BarSide } {
  const side = args[0];
  if (!isBarSide(side)) throw new Error('Sisi bilah pesan tidak dikenal: pakai "top" atau "bottom"');
  state.bars.askSide(side);
  return { side: state.bars.side };
}
