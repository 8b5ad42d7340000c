// The POS tab's pull-to-refresh switch: read after the saved settings, saved behind the admin PIN.
import type { ScreenContext } from '../core/context';
import { errorText } from '../platform/errorText';
import type { PosAddressSettings } from '../posAddress/posSettings';
import { texts } from '../texts';

/** The switch's preference: "on" or "off". */
export const PULL_TO_REFRESH_KEY = 'pull_to_refresh';

/** What the switch needs of the screen state. */
export interface PullToRefreshSettingContext extends ScreenContext {
  _pullToRefreshEnabled: boolean;
  readonly posSettings: Pick<PosAddressSettings, 'adminPin'>;
}

/** Reads the switch; anything but "off" leaves it on. */
export async function loadPullToRefresh(state: PullToRefreshSettingContext): Promise<void> {
  try {
    const store = await state.platform.preferences.open();
    const value = await store.get(PULL_TO_REFRESH_KEY);
    if (value === 'off') state.setState(() => (state._pullToRefreshEnabled = false));
  } catch (error) {
    state.platform.log.log('Setelan tarik-untuk-muat-ulang tidak terbaca: ' + errorText(error));
  }
}

/** Sets the switch, behind the admin PIN when one is set: true when it changed. */
export async function savePullToRefresh(state: PullToRefreshSettingContext, enabled: boolean, pinEntry: string): Promise<boolean> {
  const allowed = await state.posSettings.adminPin.check(pinEntry);
  if (!allowed.ok) {
    state._showToast(allowed.message, { topic: 'admin-pin' });
    return false;
  }
  try {
    const store = await state.platform.preferences.open();
    await store.setString(PULL_TO_REFRESH_KEY, enabled ? 'on' : 'off');
  } catch (error) {
    state._showToast(texts.screenBars.settingSaveFailed(errorText(error)));
    return false;
  }
  state.setState(() => (state._pullToRefreshEnabled = enabled));
  state._showToast(texts.screenBars.pullToRefresh(enabled));
  return true;
}
