import type { SettingsTab } from '../core/context';
import type { PanelContext } from './panelContext';
import { SettingsPanel } from './SettingsPanel';
import { createPanelRedraw } from './SettingsPanelRedraw';

/**
 * Opens the settings panel as a modal bottom sheet over the screen. Each
 * opening is a fresh panel with its own redraw; closing it ends nothing that
 * it started.
 */
export function openSettingsPanel(state: PanelContext, tab: SettingsTab = 'bluetooth'): void {
  const setDialogState = createPanelRedraw(state);
  let remove: () => void = () => {};
  remove = state.overlays.push(() => <SettingsPanel state={state} setDialogState={setDialogState} initialTab={tab} onClosed={() => remove()} />);
}
