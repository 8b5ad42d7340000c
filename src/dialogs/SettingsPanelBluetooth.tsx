import { MaterialCommunityIcons } from '../icons';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { PairedDevice } from '../platform/types';
import { titleWithSaid } from './printerTitle';
import type { PanelContext, SetDialogState } from './panelContext';
import { theme } from '../theme';
import { statusNote } from '../printing/statusTexts';
import { DOT_DOWN } from './FloatingSettingsButton';
import { pageFocusProps } from './panelPageFocus';
import { usePanelFields } from './SettingsPanelRedraw';
import { CompactRow, PageHeader, Placeholder, TextButton, ripple, startFromPanel } from './SettingsPanelParts';
import { texts } from '../texts';
import { OtherReceiptPrinters } from './SettingsPanelOtherPrinters';
import { drawerWords } from './diagnosticsPrinters';
import { PrinterPaperControls } from './SettingsPanelPaper';
import { Fragment, useEffect } from 'react';

/** The marked row: the last device that connected, matched by address. */
export function isMarkedDevice(state: PanelContext, device: PairedDevice): boolean {
  const chosen = state.receiptPrinter.device;
  return chosen !== null && chosen.transport === 'bluetooth' && chosen.address === device.address;
}

export { titleWithSaid } from './printerTitle';

function deviceTitle(state: PanelContext, device: PairedDevice): string {
  const name = device.name === '' ? texts.panel.unnamedPrinter : device.name;
  return titleWithSaid(name, state.receiptPrinter.saidBy({ transport: 'bluetooth', address: device.address }));
}

/**
 * The receipt printer's page ("Printer Kasir"): the paired Bluetooth devices,
 * then the USB and network printers; a tap connects one as the receipt
 * printer. While another tab is `shown`, nothing on it takes focus.
 */
export function BluetoothPage({ state, setDialogState, shown = true }: { state: PanelContext; setDialogState: SetDialogState; shown?: boolean }) {
  usePanelFields(state);
  // Rows are drawn from the list as it is at this drawing.
  const devices = state._devices;
  const printer = state.receiptPrinter;
  // Shown, the page wants the connected printer's name: asked when its link is idle, unless it was asked on this connect.
  useEffect(() => {
    if (shown) printer.askName();
  }, [shown, printer, printer.connected]);

  const refresh = (): void => {
    void startFromPanel(state, async () => {
      await Promise.all([state._scanDevices(), state.usbPrinters.refresh()]);
      setDialogState(() => {});
    });
  };

  return (
    <View style={styles.page} {...pageFocusProps(shown)}>
      <PageHeader caption={texts.bluetoothTab.caption}>
        <Pressable
          testID="bt-refresh"
          focusable={shown}
          onPress={refresh}
          hitSlop={4}
          android_ripple={{ ...ripple, borderless: true, radius: 24 }}
          accessibilityRole="button"
          accessibilityLabel={texts.bluetoothTab.reload}
          style={({ pressed }) => [styles.iconButton, pressed && Platform.OS !== 'android' ? styles.iconButtonPressed : null]}
        >
          <MaterialCommunityIcons name="refresh" size={22} color={theme.colors.accent} />
        </Pressable>
      </PageHeader>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent} testID="device-list">
        {devices.length === 0 ? <EmptyDeviceList state={state} shown={shown} /> : null}
        {devices.map((device, index) => {
          const marked = isMarkedDevice(state, device);
          const connecting = printer.linkState === 'connecting' && printer.connectingAddress === device.address;
          const connected = marked && printer.connected && !connecting;
          const status = connecting ? texts.bluetoothTab.connecting : connected ? texts.bluetoothTab.connected : marked ? texts.bluetoothTab.notConnected : null;
          const note = connected ? statusNote(state.statusBook.statusOf({ transport: printer.transport, address: device.address })) : null;
          // Connected but unable to print (paper out, cover open, an error) is not drawn as all well: red, as the gear's dot.
          const iconColor = note?.bad ? DOT_DOWN : connected ? theme.colors.connected : marked ? theme.colors.muted : theme.colors.accent;
          return (
            <Fragment key={`${index}:${device.address}`}>
              <CompactRow
                testID={`device-row-${device.address}`}
                leading={
                  <MaterialCommunityIcons
                    name="bluetooth"
                    size={24}
                    color={iconColor}
                    testID={marked ? 'device-icon-marked' : 'device-icon'}
                  />
                }
                title={deviceTitle(state, device)}
                // The state first: a narrow row cuts the end of the line.
                subtitle={status === null ? device.address : `${status} · ${device.address}`}
                note={note}
                trailing={
                  connecting ? (
                    <ActivityIndicator size={20} color={theme.colors.accent} testID="device-connecting" />
                  ) : marked ? (
                    <View style={styles.trailing}>
                      <TextButton testID="bt-test-print" label={texts.panel.testPrint} shown={shown} onPress={() => void startFromPanel(state, () => state._testPrintReceipt())} />
                      {connected ? <MaterialCommunityIcons name="check-circle" size={22} color={note?.bad ? DOT_DOWN : theme.colors.connected} testID="device-connected-check" /> : null}
                    </View>
                  ) : undefined
                }
                onPress={() => void startFromPanel(state, () => state._connectPrinter(device, { setDialogState }))}
                focusable={shown}
              />
              {marked ? <PrinterPaperControls state={state} printer={{ transport: 'bluetooth', address: device.address }} told={device.name} shown={shown} paced /> : null}
            </Fragment>
          );
        })}
        <OtherReceiptPrinters state={state} setDialogState={setDialogState} shown={shown} />
        {state.receiptPrinter.device !== null ? <DrawerLevel state={state} shown={shown} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * How the drawer is wired to the receipt printer (its pin, the pulse, which
 * sensor level means open), shown only: it is set on the POS tab behind the
 * admin PIN, so a tap here cannot change it by accident.
 */
function DrawerLevel({ state, shown }: { state: PanelContext; shown: boolean }) {
  return (
    <CompactRow
      testID="drawer-level"
      leading={<MaterialCommunityIcons name="lock-outline" size={24} color={theme.colors.muted} />}
      title={texts.drawer.row}
      subtitle={texts.drawer.rowWhere}
      note={{ text: drawerWords(state), bad: false }}
      focusable={shown}
    />
  );
}

/** Why the list is empty, with the one thing the operator can do about it; "Mencari…" only while a listing runs. */
function EmptyDeviceList({ state, shown }: { state: PanelContext; shown: boolean }) {
  const reason = state._bluetoothListing ? 'searching' : state._bluetoothEmptyReason;
  if (reason === 'searching') {
    return (
      <View style={styles.searching}>
        <ActivityIndicator size={20} color={theme.colors.accent} />
        <Placeholder testID="bt-placeholder" text={texts.bluetoothTab.searching} />
      </View>
    );
  }
  const [text, action, run] =
    reason === 'off'
      ? [texts.bluetoothTab.bluetoothOff, texts.bluetoothTab.turnOnBluetooth, () => state._openBluetoothSettings()]
      : reason === 'permission'
        ? [texts.bluetoothTab.permissionDenied, texts.bluetoothTab.openAppPermissions, () => state._openAppSettings()]
        : [texts.bluetoothTab.nonePaired, texts.bluetoothTab.bluetoothSettings, () => state._openBluetoothSettings()];
  return (
    <View style={styles.empty}>
      <Placeholder testID="bt-placeholder" text={text} />
      <TextButton testID="bt-empty-action" label={action} shown={shown} onPress={() => void startFromPanel(state, async () => run())} filled />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  iconButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  iconButtonPressed: { backgroundColor: 'rgba(245, 124, 0, 0.14)' },
  list: { flex: 1 },
  listContent: { paddingTop: 4, paddingBottom: 16 },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  searching: { alignItems: 'center', justifyContent: 'center', paddingTop: 16 },
  empty: { alignItems: 'center', justifyContent: 'center', paddingTop: 8, paddingBottom: 8 },
});
