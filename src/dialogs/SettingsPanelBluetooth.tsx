import { MaterialCommunityIcons } from '../icons';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { PairedDevice } from '../platform/types';
import type { PanelContext, SetDialogState } from './panelContext';
import { theme } from '../theme';
import { pageFocusProps } from './panelPageFocus';
import { usePanelFields } from './SettingsPanelRedraw';
import { CompactRow, PageHeader, Placeholder, ripple, startFromPanel } from './SettingsPanelParts';

/** The marked row: the last device that connected, matched by address. */
export function isMarkedDevice(state: PanelContext, device: PairedDevice): boolean {
  return state._selectedDevice !== null && state._selectedDevice.address === device.address;
}

/**
 * The "Bluetooth" page: the paired devices; a tap connects one as the receipt
 * printer. While another tab is `shown`, nothing on it takes focus.
 */
export function BluetoothPage({ state, setDialogState, shown = true }: { state: PanelContext; setDialogState: SetDialogState; shown?: boolean }) {
  usePanelFields(state);
  // Rows are drawn from the list as it is at this drawing.
  const devices = state._devices;

  const refresh = (): void => {
    void startFromPanel(state, async () => {
      await state._scanDevices();
      setDialogState(() => {});
    });
  };

  return (
    <View style={styles.page} {...pageFocusProps(shown)}>
      <PageHeader caption="Printer Kasir Terpasang:">
        <Pressable
          testID="bt-refresh"
          focusable={shown}
          onPress={refresh}
          hitSlop={4}
          android_ripple={{ ...ripple, borderless: true, radius: 20 }}
          accessibilityRole="button"
          accessibilityLabel="Muat ulang"
          style={({ pressed }) => [styles.iconButton, pressed && Platform.OS !== 'android' ? styles.iconButtonPressed : null]}
        >
          <MaterialCommunityIcons name="refresh" size={22} color={theme.colors.accent} />
        </Pressable>
      </PageHeader>
      {devices.length === 0 ? (
        <Placeholder testID="bt-placeholder" text={'Mencari bluetooth...\nPasangkan printer Anda di setelan HP dahulu.'} />
      ) : (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent} testID="device-list">
          {devices.map((device, index) => {
            const marked = isMarkedDevice(state, device);
            return (
              <CompactRow
                key={`${index}:${device.address}`}
                testID={`device-row-${device.address}`}
                leading={
                  <MaterialCommunityIcons
                    name="bluetooth"
                    size={24}
                    color={marked ? theme.colors.connected : theme.colors.accent}
                    testID={marked ? 'device-icon-marked' : 'device-icon'}
                  />
                }
                title={device.name === '' ? 'Printer Kasir' : device.name}
                subtitle={device.address}
                trailing={
                  marked ? (
                    <MaterialCommunityIcons name="check-circle" size={22} color={theme.colors.connected} testID="device-connected-check" />
                  ) : undefined
                }
                onPress={() => void startFromPanel(state, () => state._connectPrinter(device, { setDialogState }))}
                focusable={shown}
              />
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  iconButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  iconButtonPressed: { backgroundColor: 'rgba(245, 124, 0, 0.14)' },
  list: { flex: 1 },
  listContent: { paddingTop: 4, paddingBottom: 16 },
});
