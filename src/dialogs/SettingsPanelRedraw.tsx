import { useCallback, useSyncExternalStore } from 'react';
import type { PanelContext, SetDialogState } from './panelContext';

/**
 * The redraw signal shared by every settings panel of one screen state. A
 * panel's own redraw fires it, so any panel that is open (say, one reopened
 * while a sweep started from an earlier one still runs) shows the change.
 */
class PanelRedraws {
  revision = 0;
  private readonly listeners = new Set<() => void>();

  emit(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

const redrawsByState = new WeakMap<PanelContext, PanelRedraws>();

function panelRedraws(state: PanelContext): PanelRedraws {
  let redraws = redrawsByState.get(state);
  if (!redraws) {
    redraws = new PanelRedraws();
    redrawsByState.set(state, redraws);
  }
  return redraws;
}

/**
 * A panel's redraw: applies the change at once, then redraws the open panels.
 * Once the panel that made it is closed it still applies the change; only the
 * panels still mounted are drawn again, and none is an error.
 */
export function createPanelRedraw(state: PanelContext): SetDialogState {
  const redraws = panelRedraws(state);
  return (change) => {
    try {
      change();
    } finally {
      redraws.emit();
    }
  };
}

/**
 * Redraws the calling component on every change of the screen state and on
 * every panel redraw of that state, so what it shows always matches the fields.
 */
export function usePanelFields(state: PanelContext): void {
  const redraws = panelRedraws(state);
  const subscribe = useCallback(
    (listener: () => void) => {
      const offScreen = state.subscribe(listener);
      const offPanels = redraws.subscribe(listener);
      return () => {
        offScreen();
        offPanels();
      };
    },
    [state, redraws],
  );
  const snapshot = (): string => `${state.getVersion()}:${redraws.revision}`;
  useSyncExternalStore(subscribe, snapshot, snapshot);
}
