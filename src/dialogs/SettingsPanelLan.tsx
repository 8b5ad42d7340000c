import { MaterialCommunityIcons } from '../icons';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PanelContext, SetDialogState } from './panelContext';
import { theme } from '../theme';
import { statusNote } from '../printing/statusTexts';
import { pageFocusProps } from './panelPageFocus';
import { usePanelFields } from './SettingsPanelRedraw';
import { CompactRow, PageHeader, Placeholder, ripple, startFromPanel } from './SettingsPanelParts';
import { texts } from '../texts';
import { foundPrinterLabel, lanRows, type FoundPrinter } from '../discovery/foundPrinter';
import { PRINTER_PORT } from '../platform/types';
import { KeptRoles, PrinterRoleControls } from './SettingsPanelRoles';
import { PrinterPaperControls } from './SettingsPanelPaper';

/**
 * The "LAN Dapur" page: sweeps the local network for kitchen printers and
 * test-prints each one found. While another tab is `shown`, nothing on it
 * takes focus.
 */
export function LanPage({ state, setDialogState, shown = true }: { state: PanelContext; setDialogState: SetDialogState; shown?: boolean }) {
  usePanelFields(state);
  const scanning = state._isScanningLan;
  const printers = lanRows(state._foundPrinters, state._lanPrinters);

  return (
    <View style={styles.page} {...pageFocusProps(shown)}>
      <PageHeader caption={texts.lanTab.caption}>
        <Pressable
          testID="lan-scan-button"
          focusable={shown}
          disabled={scanning}
          onPress={() => void startFromPanel(state, () => state._scanNetworkPrinters(setDialogState))}
          android_ripple={ripple}
          accessibilityRole="button"
          accessibilityState={{ disabled: scanning, busy: scanning }}
          style={({ pressed }) => [styles.scanButton, pressed && Platform.OS !== 'android' ? styles.scanButtonPressed : null]}
        >
          {scanning ? (
            <View style={styles.ringBox}>
              <ActivityIndicator size={12} color={theme.colors.accent} testID="lan-scan-progress" />
            </View>
          ) : (
            <MaterialCommunityIcons name="magnify" size={16} color={theme.colors.accent} />
          )}
          <Text style={styles.scanLabel} testID="lan-scan-label">{scanning ? texts.lanTab.scanning : texts.lanTab.scan}</Text>
        </Pressable>
      </PageHeader>
      {printers.length > 0 ? (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent} testID="lan-list">
          {printers.map((printer, index) => (
            <LanRow key={`${index}:${printer.address}:${printer.port}`} state={state} printer={printer} shown={shown} />
          ))}
          <KeptRoles state={state} found={state._foundPrinters} shown={shown} />
        </ScrollView>
      ) : scanning ? (
        <Placeholder testID="lan-placeholder" text={texts.lanTab.sweeping} />
      ) : (
        <>
          <Placeholder
            testID="lan-placeholder"
            text={texts.lanTab.hint}
          />
          <KeptRoles state={state} found={[]} shown={shown} />
        </>
      )}
    </View>
  );
}

/** One found printer: its name where it told one (else its address), its place, its status, "Tes Cetak", its paper and roles. */
function LanRow({ state, printer, shown }: { state: PanelContext; printer: FoundPrinter; shown: boolean }) {
  const { address, port } = printer;
  // A printer on 9100 keeps the testIDs by address alone; one on another port adds it.
  const id = port === PRINTER_PORT ? address : `${address}:${port}`;
  const label = foundPrinterLabel(printer);
  return (
    <>
      <CompactRow
        testID={`lan-row-${id}`}
        leading={<MaterialCommunityIcons name="printer-outline" size={24} color={theme.colors.connected} />}
        title={label ?? texts.lanTab.printer(address)}
        subtitle={label !== null ? texts.lanTab.where(address, port) : port === PRINTER_PORT ? texts.lanTab.port : texts.lanTab.portOf(port)}
        note={statusNote(state.statusBook.statusOf({ transport: 'lan', address }))}
        trailing={
          <Pressable
            testID={`lan-test-${id}`}
            focusable={shown}
            onPress={() => void startFromPanel(state, () => (port === PRINTER_PORT ? state._testPrintKitchen(address) : state._testPrintKitchen(address, port)))}
            android_ripple={ripple}
            accessibilityRole="button"
            style={({ pressed }) => [styles.textButton, pressed && Platform.OS !== 'android' ? styles.textButtonPressed : null]}
          >
            <MaterialCommunityIcons name="play" size={16} color={theme.colors.accent} />
            <Text style={styles.textButtonLabel}>{texts.panel.testPrint}</Text>
          </Pressable>
        }
      />
      <PrinterPaperControls state={state} printer={{ transport: 'lan', address }} shown={shown} />
      <PrinterRoleControls state={state} printer={printer} shown={shown} />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scanButton: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 24,
    backgroundColor: theme.colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#343842',
    overflow: 'hidden',
    elevation: 2,
  },
  scanButtonPressed: { backgroundColor: '#23262D' },
  ringBox: { width: 16, height: 16, alignItems: 'center', justifyContent: 'center' },
  scanLabel: { color: theme.colors.white, fontSize: 13, fontWeight: '600', marginLeft: 6 },
  list: { flex: 1 },
  listContent: { paddingTop: 4, paddingBottom: 16 },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 10,
    borderRadius: 24,
    overflow: 'hidden',
  },
  textButtonPressed: { backgroundColor: 'rgba(245, 124, 0, 0.14)' },
  textButtonLabel: { color: theme.colors.accent, fontSize: 14, fontWeight: '600', marginLeft: 4 },
});
