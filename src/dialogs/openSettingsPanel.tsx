import type { MainPOSScreenState } from '../screen/MainPOSScreenState';

/** Opens the settings panel as a modal bottom sheet over the screen. */
export function openSettingsPanel(state: MainPOSScreenState): void {
  void state;
}
