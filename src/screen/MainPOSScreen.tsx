import { useEffect, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform as RNPlatform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { onPagePermissionRequest } from '../../modules/kiosara-webview-permissions';
import { createPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { PosWebView } from '../webhost/PosWebView';
import { FloatingSettingsButton, printerDot } from '../dialogs/FloatingSettingsButton';
import { openSettingsPanel } from '../dialogs/openSettingsPanel';
import { theme } from '../theme';
import { MainPOSScreenState } from './MainPOSScreenState';
import { MessageBarHost } from '../core/MessageBarHost';
import { BannerHost } from '../core/BannerHost';
import { gearEndOfBar } from '../core/barPlacement';
import { OverlayHost, useOverlaysShown } from './OverlayHost';
import { PosUnreachable } from './PosUnreachable';
import { isPlaceholderUrl } from './pageLoad';

/** The one screen of the app. Its state is created once and runs its creation steps before the first layout. */
export function MainPOSScreen({ platform }: { platform?: Platform }) {
  const [state] = useState(() => {
    const created = new MainPOSScreenState(platform ?? createPlatform());
    created.ui = { openSettingsPanel };
    created.initState();
    return created;
  });
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  // A sheet drawn over the screen in the same window (Android): accessibility services read that one only.
  // In the browser the sheet is a Modal, which marks itself as modal to them.
  const covered = useOverlaysShown(state.overlays) && RNPlatform.OS !== 'web';
  // Android may destroy the activity and mount a new screen: this state ends with its screen.
  useEffect(() => () => state.dispose(), [state]);

  // Page permission requests of the web view (Android): by the POS host rule, after asking Android for what the app lacks.
  useEffect(
    () =>
      onPagePermissionRequest(async ({ origin, resources }) => {
        const answer = await state.onPermissionRequest({ origin, resources });
        return answer.action === 'grant' ? { grant: true, resources: answer.resources } : { grant: false, resources: [] };
      }),
    [state],
  );

  // Over the app's own screen the gear is drawn in full: there is no page to keep clear.
  const pageFailed = useSyncExternalStore(state.pageLoad.subscribe, () => state.pageLoad.snapshot.failed !== null, () => false);

  // A failed POS page is tried again as soon as the network may be back.
  useEffect(() => state.platform.network.onAvailable(() => state.pageLoad.networkBack()), [state]);

  return (
    <View style={styles.root} testID="pos-screen">
      <SafeAreaView style={styles.body} edges={['top', 'bottom', 'left', 'right']} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}>
        {/* Edge to edge, the window no longer shrinks for the keyboard: the web view ends above it here. */}
        <KeyboardAvoidingView style={styles.body} behavior={RNPlatform.OS === 'android' ? 'padding' : undefined}>
          {/* A placeholder address is never loaded: the app's own screen asks for the shop's address. */}
          {isPlaceholderUrl(state._posUrl) ? null : (
            <PosWebView
              url={state._posUrl}
              pullToRefresh={state._pullToRefreshController}
              pullToRefreshEnabled={state._pullToRefreshEnabled}
              onCreated={(controller) => state.onWebViewCreated(controller)}
              onLoadStart={() => state.pageLoad.started()}
              onLoadStop={(url) => state.onLoadStop(url)}
              onLoadError={(failure, url) => state.onLoadError(failure, url)}
              notify={(text) => state._showToast(text)}
              log={state.platform.log}
              posUrl={() => state._posUrl}
              random={state.platform.random}
            />
          )}
        </KeyboardAvoidingView>
        <PosUnreachable
          watch={state.pageLoad}
          clock={state.platform.clock}
          onGoBack={() => void state._returnToLastPosAddress()}
          onChangeAddress={() => state._showUnifiedSettingsPanel('pos')}
        />
        <ScreenMessageBar state={state} />
        {/* Over the bar, where the operator left it: a bar never hides the button nor moves it onto the page's controls. */}
        <FloatingSettingsButton placement={state.gear} dot={printerDot(state)} shown={pageFailed} onPress={() => state._showUnifiedSettingsPanel()} />
      </SafeAreaView>
      <OverlayHost overlays={state.overlays} />
    </View>
  );
}

/**
 * The screen's bar, and the banner of receipts that did not print: on the
 * edge the page keeps clearer, the banner at the edge itself and the bar
 * beside it, their ends under the settings button kept clear.
 */
function ScreenMessageBar({ state }: { state: MainPOSScreenState }) {
  const side = useSyncExternalStore(state.bars.subscribe, () => state.bars.side, () => state.bars.side);
  const spot = useSyncExternalStore(state.gear.subscribe, () => state.gear.spot, () => state.gear.spot);
  const gearEnd = gearEndOfBar(side, spot);
  const bar = <MessageBarHost queue={state.messageBar} side={side} gearEnd={gearEnd} style={styles.stacked} />;
  return (
    <View style={[styles.edge, side === 'top' ? styles.top : styles.bottom]} pointerEvents="box-none">
      {side === 'bottom' ? bar : null}
      <BannerHost source={state.unprinted} gearEnd={gearEnd} />
      {side === 'top' ? bar : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.screenBackground },
  body: { flex: 1, backgroundColor: theme.colors.screenBackground },
  edge: { position: 'absolute', left: 0, right: 0 },
  top: { top: 0 },
  bottom: { bottom: 0 },
  // In the edge's column, after or before the banner.
  stacked: { position: 'relative' },
});
