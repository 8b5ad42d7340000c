// The phone's own settings screens the operator is sent to (the app's
// settings, Bluetooth): a bar when one does not open, a debug line where the
// platform has none.
import type { ScreenContext } from '../core/context';
import { errorText } from '../platform/errorText';
import type { SystemSettings } from '../platform/types';
import { texts } from '../texts';

/** Opens one of the phone's settings screens with `open`; never throws. */
export function openSystemSettings(screen: ScreenContext, open: (settings: SystemSettings) => Promise<void>): void {
  const settings = screen.platform.systemSettings;
  if (!settings) {
    screen.platform.log.log('Setelan HP tidak tersedia di sini');
    return;
  }
  open(settings).catch((error: unknown) => screen._showToast(texts.screenBars.phoneSettingsFailed(errorText(error))));
}
