// The receipt printer's tab below the Bluetooth printers: the USB printers
// attached to the tablet, and a network printer by its IP address (one the
// sweep found, or typed). A tap connects one as the receipt printer.
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialCommunityIcons } from '../icons';
import type { PanelContext, SetDialogState } from './panelContext';
import type { PrintTransport } from '../printing/printOutcome';
import { lanAddressProblem } from '../printing/printMessage';
import { statusNote } from '../printing/statusTexts';
import { usbPrinterName } from '../discovery/usbList';
import { titleWithSaid } from './printerTitle';
import { foundPrinterLabel, type FoundPrinter } from '../discovery/foundPrinter';
import { PRINTER_PORT } from '../platform/types';
import { theme } from '../theme';
import { DOT_DOWN } from './FloatingSettingsButton';
import { CompactRow, TextButton, startFromPanel } from './SettingsPanelParts';
import { texts } from '../texts';
import { PrinterPaperControls } from './SettingsPanelPaper';

const words = texts.receiptTab;

/** One printer of another transport, drawn as the Bluetooth rows are: its state, its status, its test print. */
/** What the printer found at `address` on 9100 told of itself, if anything. */
function foundNameOf(found: readonly FoundPrinter[], address: string): string | null {
  const printer = found.find((p) => p.address === address && p.port === PRINTER_PORT);
  return printer ? foundPrinterLabel(printer) : null;
}

function PrinterRow(props: { state: PanelContext; setDialogState: SetDialogState; shown: boolean; transport: PrintTransport; address: string; name: string; title?: string; icon: 'printer-outline' | 'ethernet' }) {
  const { state, setDialogState, shown, transport, address, name } = props;
  const printer = state.receiptPrinter;
  const chosen = printer.device;
  const marked = chosen !== null && chosen.transport === transport && chosen.address === address;
  const connecting = printer.linkState === 'connecting' && printer.connectingAddress === address;
  const connected = marked && printer.connected && !connecting;
  const status = connecting ? texts.bluetoothTab.connecting : connected ? texts.bluetoothTab.connected : marked ? texts.bluetoothTab.notConnected : null;
  const note = connected ? statusNote(state.statusBook.statusOf({ transport, address })) : null;
  const iconColor = note?.bad ? DOT_DOWN : connected ? theme.colors.connected : marked ? theme.colors.muted : theme.colors.accent;
  const where = `${words.transportName[transport]} · ${address}`;
  return (
    <>
      <CompactRow
        testID={`receipt-${transport}-row-${address}`}
        leading={<MaterialCommunityIcons name={props.icon} size={24} color={iconColor} />}
        title={props.title ?? name}
        subtitle={status === null ? where : `${status} · ${where}`}
        note={note}
        trailing={
          connecting ? (
            <ActivityIndicator size={20} color={theme.colors.accent} />
          ) : marked ? (
            <TextButton testID={`receipt-${transport}-test-print`} label={texts.panel.testPrint} shown={shown} onPress={() => void startFromPanel(state, () => state._testPrintReceipt())} />
          ) : undefined
        }
        onPress={() => void startFromPanel(state, () => state._connectPrinter({ transport, address, name }, { setDialogState }))}
        focusable={shown}
      />
      {marked ? <PrinterPaperControls state={state} printer={{ transport, address }} told={name} shown={shown} /> : null}
    </>
  );
}

/** The USB printers attached, and the network receipt printer. */
export function OtherReceiptPrinters({ state, setDialogState, shown }: { state: PanelContext; setDialogState: SetDialogState; shown: boolean }) {
  const [typed, setTyped] = useState<string | null>(null);
  const chosen = state.receiptPrinter.device;
  const network = chosen?.transport === 'lan' ? chosen.address : null;
  const value = typed ?? network ?? '';
  const trimmed = value.trim();
  const problem = typed === null ? null : lanAddressProblem(trimmed);
  const use = (address: string): void => {
    if (lanAddressProblem(address) !== null) return;
    setTyped(null);
    void startFromPanel(state, () => state._connectPrinter({ transport: 'lan', address, name: address }, { setDialogState }));
  };
  const usb = state.usbPrinters.printers;
  return (
    <View testID="other-receipt-printers">
      <Text style={styles.heading}>{words.usbHeading}</Text>
      {usb.length === 0 ? <Text style={styles.hint} testID="usb-none">{words.usbNone}</Text> : null}
      {usb.map((printer) => (
        <PrinterRow
          key={printer.key}
          state={state}
          setDialogState={setDialogState}
          shown={shown}
          transport="usb"
          address={printer.key}
          name={usbPrinterName(printer)}
          title={titleWithSaid(usbPrinterName(printer), state.receiptPrinter.saidBy({ transport: 'usb', address: printer.key }))}
          icon="printer-outline"
        />
      ))}
      <Text style={styles.heading}>{words.networkHeading}</Text>
      {network !== null ? <PrinterRow state={state} setDialogState={setDialogState} shown={shown} transport="lan" address={network} name={chosen!.name} icon="ethernet" /> : null}
      {/* The printers the LAN tab's sweep found on 9100, each a tap away from being the receipt printer, by the name it told. */}
      {state._lanPrinters
        .filter((address) => address !== network)
        .map((address) => (
          <PrinterRow key={address} state={state} setDialogState={setDialogState} shown={shown} transport="lan" address={address} name={foundNameOf(state._foundPrinters, address) ?? address} icon="ethernet" />
        ))}
      <View style={styles.field}>
        <TextInput
          testID="receipt-lan-input"
          accessibilityLabel={words.networkLabel}
          focusable={shown}
          value={value}
          onChangeText={setTyped}
          placeholder={words.networkHint}
          placeholderTextColor="#5B616E"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="decimal-pad"
          style={styles.input}
        />
        <TextButton testID="receipt-lan-use" label={words.networkUse} shown={shown} onPress={() => use(trimmed)} filled />
      </View>
      {problem !== null && trimmed !== '' ? <Text style={styles.problem}>{problem.reason}</Text> : null}
      {state._lanPrinters.length === 0 ? <Text style={styles.hint}>{words.networkSweep}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { color: theme.colors.muted, fontSize: 13, fontWeight: '600', marginTop: 16, marginBottom: 4, marginHorizontal: 16 },
  hint: { color: theme.colors.muted, fontSize: 12, marginHorizontal: 16, marginTop: 4 },
  problem: { color: theme.colors.error, fontSize: 12, marginHorizontal: 16, marginTop: 4 },
  field: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 6, gap: 8 },
  input: {
    flex: 1,
    minWidth: 0,
    color: theme.colors.white,
    backgroundColor: theme.colors.background,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#343842',
    borderRadius: 10,
    minHeight: 48,
    paddingHorizontal: 12,
    fontSize: 15,
  },
});
