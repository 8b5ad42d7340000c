import type { PreferencesProvider } from '../platform/types';
import { errorText } from '../platform/errorText';
import { texts } from '../texts';

/** Where the operator last put the settings button, as JSON `{"x":…,"y":…}`. */
export const GEAR_POSITION_KEY = 'gear_position';

/**
 * A spot of the settings button within the area it may move in: `x` from the
 * left edge (0) to the right edge (1), `y` from the top (0) to the bottom (1).
 * A spot always lies on an edge: at least one of the two is 0 or 1.
 */
export interface GearSpot {
  x: number;
  y: number;
}

export type GearCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export const GEAR_CORNERS: Record<GearCorner, GearSpot> = {
  'top-left': { x: 0, y: 0 },
  'top-right': { x: 1, y: 0 },
  'bottom-left': { x: 0, y: 1 },
  'bottom-right': { x: 1, y: 1 },
};

/** The floating button's usual place. */
export const START_SPOT: GearSpot = GEAR_CORNERS['bottom-right'];

/** Within this share of a side from a corner, a dropped button goes into the corner. */
const CORNER_PULL = 0.12;

const clamp01 = (n: number): number => (n < 0 ? 0 : n > 1 ? 1 : n);

/**
 * The spot a button dropped at (x, y) settles on: the nearest edge, and the
 * corner when it is dropped close to one.
 */
export function snapToEdge(x: number, y: number): GearSpot {
  let sx = clamp01(x);
  let sy = clamp01(y);
  const toX = Math.min(sx, 1 - sx);
  const toY = Math.min(sy, 1 - sy);
  if (toX <= toY) sx = sx < 0.5 ? 0 : 1;
  else sy = sy < 0.5 ? 0 : 1;
  if (sx < CORNER_PULL) sx = 0;
  if (sx > 1 - CORNER_PULL) sx = 1;
  if (sy < CORNER_PULL) sy = 0;
  if (sy > 1 - CORNER_PULL) sy = 1;
  return { x: sx, y: sy };
}

/**
 * Where the button stands, in the words a bar sends the cashier there with:
 * "pojok kanan bawah" in a corner (or near one), "di tepi kiri" along an edge.
 */
export function gearWhere(spot: GearSpot): string {
  const side = (n: number, low: string, high: string): string | null => (n <= 0.2 ? low : n >= 0.8 ? high : null);
  const across = side(spot.x, texts.gear.left, texts.gear.right);
  const down = side(spot.y, texts.gear.top, texts.gear.bottom);
  if (across !== null && down !== null) return texts.gear.corner(across, down);
  return texts.gear.edge(across ?? down ?? texts.gear.bottom);
}

/** A stored spot, or null when the value is missing or not a spot (bad data is ignored). */
export function parseSpot(value: unknown): GearSpot | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    if (parsed === null || typeof parsed !== 'object') return null;
    const { x, y } = parsed as { x?: unknown; y?: unknown };
    if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return null;
    return snapToEdge(x, y);
  } catch {
    return null;
  }
}

export function isGearCorner(value: unknown): value is GearCorner {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(GEAR_CORNERS, value);
}

/**
 * Where the settings button stands. It starts in the bottom-right corner; a
 * spot the operator dragged it to is kept across restarts and wins over the
 * corner a page asks to have; a page's corner holds until the operator moves
 * the button.
 */
export class GearPlacement {
  private operatorSpot: GearSpot | null = null;
  private pageCorner: GearCorner | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly preferences: PreferencesProvider,
    private readonly log: (line: string) => void,
  ) {}

  /** Whether the operator has dragged the button somewhere (now or at an earlier run). */
  get placedByOperator(): boolean {
    return this.operatorSpot !== null;
  }

  get spot(): GearSpot {
    if (this.operatorSpot !== null) return this.operatorSpot;
    return this.pageCorner !== null ? GEAR_CORNERS[this.pageCorner] : START_SPOT;
  }

  /** Reads the spot the operator left the button at. */
  async load(): Promise<void> {
    try {
      const store = await this.preferences.open();
      const saved = parseSpot(await store.get(GEAR_POSITION_KEY));
      // A drag during start-up is newer than what was stored.
      if (saved !== null && this.operatorSpot === null) {
        this.operatorSpot = saved;
        this.emit();
      }
    } catch (error) {
      this.log('Posisi tombol pengaturan tidak terbaca: ' + errorText(error));
    }
  }

  /** The operator dropped the button at (x, y): it settles on the nearest edge and the spot is saved. */
  async dropAt(x: number, y: number): Promise<void> {
    const spot = snapToEdge(x, y);
    this.operatorSpot = spot;
    this.emit();
    try {
      const store = await this.preferences.open();
      await store.setString(GEAR_POSITION_KEY, JSON.stringify(spot));
    } catch (error) {
      this.log('Posisi tombol pengaturan tidak tersimpan: ' + errorText(error));
    }
  }

  /** The page keeps this corner clear for the button. */
  askCorner(corner: GearCorner): void {
    this.pageCorner = corner;
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private emit(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // a broken listener must not stop the others
      }
    }
  }
}

/**
 * Body of "KiosaraGearCorner": the page names the corner it keeps clear
 * ("top-left", "top-right", "bottom-left" or "bottom-right") and the button
 * goes there, unless the operator has placed it. Answers where it stands.
 */
export function gearCornerHandler(state: { readonly gear: GearPlacement }, args: readonly unknown[]): { corner: GearCorner | null; placed_by_operator: boolean } {
  const corner = args[0];
  if (!isGearCorner(corner)) {
    throw new Error('Sudut tombol pengaturan tidak dikenal: pakai "top-left", "top-right", "bottom-left" atau "bottom-right"');
  }
  state.gear.askCorner(corner);
  const spot = state.gear.spot;
  const at = (Object.keys(GEAR_CORNERS) as GearCorner[]).find((c) => GEAR_CORNERS[c].x === spot.x && GEAR_CORNERS[c].y === spot.y) ?? null;
  return { corner: at, placed_by_operator: state.gear.placedByOperator };
}
