// The POS address as the screen changes it: the POS tab's save, with the
// load's own result told after it, and the unreachable screen's way back to
// the last address that loaded.
import type { ScreenContext } from '../core/context';
import { errorText } from '../platform/errorText';
import { SAVED_POS_URL_KEY, type PosAddressSettings } from '../posAddress/posSettings';
import { maskUserInfo } from '../webhost/pageGate/url';
import { texts } from '../texts';
import type { PageLoadWatch } from './pageLoad';

/** What the address changes use of the screen. */
export interface PosAddressScreen extends ScreenContext {
  _posUrl: string;
  readonly pageLoad: PageLoadWatch;
  readonly posSettings: PosAddressSettings;
}

/** The POS tab's "Simpan & Muat": true when the address was saved; the load's own result follows as a bar. */
export async function savePosAddress(screen: PosAddressScreen, input: string, pinEntry: string): Promise<boolean> {
  const saved = await screen.posSettings.savePosAddress(screen, input, pinEntry);
  if (saved) {
    screen.pageLoad.addressChanged();
    screen.pageLoad.announceNextLoad((loaded, host) =>
      // After the save's own bar: the cashier sees both, saved and then how the load went.
      screen._showToast(loaded ? texts.screenBars.pageLoaded(host) : texts.screenBars.pageNotLoaded(host)),
    );
  }
  return saved;
}

/** The POS-unreachable screen's offer: back to the last address that loaded, saved again as the address. */
export async function returnToLastPosAddress(screen: PosAddressScreen): Promise<void> {
  const url = screen.pageLoad.lastLoadedUrl;
  if (url === null || url === screen._posUrl) return;
  try {
    const store = await screen.platform.preferences.open();
    await store.setString(SAVED_POS_URL_KEY, url);
  } catch (error) {
    screen._showToast(texts.screenBars.addressSaveFailed(errorText(error)));
    return;
  }
  screen.pageLoad.addressChanged();
  screen.setState(() => (screen._posUrl = url));
  screen.platform.log.log(`Alamat POS dikembalikan ke ${maskUserInfo(url)}`);
}
