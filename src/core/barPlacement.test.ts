import { BarPlacement, barSideHandler, gearEndOfBar, type BarSide } from './barPlacement';
import { GEAR_CORNERS } from './gearPlacement';

describe('where message bars show', () => {
  it('at the top until the page asks for an edge; an unknown edge fails the call and moves nothing', () => {
    const state = { bars: new BarPlacement() };
    const changes: BarSide[] = [];
    state.bars.subscribe(() => changes.push(state.bars.side));
    expect(state.bars.side).toBe('top');
    expect(barSideHandler(state, ['bottom'])).toEqual({ side: 'bottom' });
    for (const wrong of ['Bottom', 'left', '', null, 1]) expect(() => barSideHandler(state, [wrong])).toThrow('Sisi bilah pesan tidak dikenal');
    expect(barSideHandler(state, ['top'])).toEqual({ side: 'top' });
    expect(changes).toEqual(['bottom', 'top']);
  });

  it.each([
    ['top', GEAR_CORNERS['top-right'], 'right'],
    ['top', GEAR_CORNERS['top-left'], 'left'],
    ['top', GEAR_CORNERS['bottom-right'], null],
    ['bottom', GEAR_CORNERS['bottom-right'], 'right'],
    ['bottom', GEAR_CORNERS['bottom-left'], 'left'],
    ['bottom', GEAR_CORNERS['top-left'], null],
    // On a side edge: only near the bar's edge.
    ['top', { x: 1, y: 0.2 }, 'right'],
    ['top', { x: 1, y: 0.5 }, null],
    ['bottom', { x: 0, y: 0.8 }, 'left'],
    // On the bar's own edge, past the middle.
    ['top', { x: 0.7, y: 0 }, 'right'],
  ] as const)('a bar at the %s with the button at %o keeps its %s end clear', (side, spot, end) => {
    expect(gearEndOfBar(side, spot)).toBe(end);
  });
});
