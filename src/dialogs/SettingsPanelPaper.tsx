// Under a printer's row: the paper it takes (a tap on the chip takes the other
// width) and, for a Bluetooth receipt printer, how slowly the app sends to it
// (off unless the operator gives a rate). Each change is kept at once; a save
// that fails says so on the message bar.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { PanelContext } from './panelContext';
import type { PrinterRef } from '../printing/statusBook';
import { PACE_LIMITS, paceFromField, type PaperWidth } from '../printing/printerSettings';
import { errorText } from '../platform/errorText';
import { theme } from '../theme';
import { Chip, FormInput, startFromPanel } from './SettingsPanelParts';
import { texts } from '../texts';

const words = texts.printerSetup;

type Printer = Pick<PrinterRef, 'transport' | 'address'>;


/** Changes the printer's setting; a failed save is told on the bar (the change holds until the app stops). */
function change(state: PanelContext, printer: Printer, setting: { paper?: PaperWidth; paceBytesPerSecond?: number | null }): Promise<void> {
  return state.printerSettings.set(printer, setting).catch((error: unknown) => state._showToast(words.notSaved(errorText(error))));
}

/** The printer's paper chip (`told`: the printer's own name, which may state its width), and for `paced` printers its pacing chip with the field that sets the rate. */
export function PrinterPaperControls(props: { state: PanelContext; printer: Printer; shown: boolean; paced?: boolean; told?: string }) {
  const { state, printer, shown, paced = false } = props;
  const [editing, setEditing] = useState<string | null>(null);
  const id = `paper-${printer.transport}-${printer.address}`;
  const paper = state.printerSettings.paper(printer, props.told);
  const pace = state.printerSettings.pace(printer);
  const save = (): void => {
    const given = paceFromField(editing ?? '');
    if (given === null) {
      state._showToast(words.paceBad(PACE_LIMITS.min, PACE_LIMITS.max));
      return;
    }
    setEditing(null);
    void startFromPanel(state, () => change(state, printer, { paceBytesPerSecond: given.paced ? given.bytesPerSecond : null }));
  };
  return (
    <View style={styles.controls} testID={id}>
      <View style={styles.line}>
        <Chip
          testID={`${id}-width`}
          label={words.paper(paper)}
          hint={words.paperHint}
          shown={shown}
          onPress={() => void startFromPanel(state, () => change(state, printer, { paper: paper === 58 ? 80 : 58 }))}
        />
        {paced ? (
          <Chip
            testID={`${id}-pace`}
            label={pace === null ? words.paceOff : words.paceOn(pace)}
            shown={shown}
            onPress={() => setEditing(editing === null ? (pace === null ? '' : String(pace)) : null)}
          />
        ) : null}
      </View>
      {paced && editing !== null ? (
        <View testID={`${id}-pace-edit`}>
          <Text style={styles.help}>{words.paceHelp}</Text>
          <View style={styles.line}>
            <View style={styles.field}>
              <FormInput
                testID={`${id}-pace-field`}
                label={words.paceLabel}
                placeholder={words.pacePlaceholder}
                placeholderTextColor={theme.colors.muted}
                value={editing}
                onChangeText={setEditing}
                onSubmitEditing={save}
                keyboardType="number-pad"
                maxLength={7}
                shown={shown}
                editable
              />
            </View>
            <Chip testID={`${id}-pace-save`} label={words.paceSave} shown={shown} onPress={save} />
            {pace !== null ? (
              <Chip
                testID={`${id}-pace-off`}
                label={words.paceTurnOff}
                shown={shown}
                onPress={() => {
                  setEditing(null);
                  void startFromPanel(state, () => change(state, printer, { paceBytesPerSecond: null }));
                }}
              />
            ) : (
              <Chip testID={`${id}-pace-cancel`} label={words.cancel} shown={shown} onPress={() => setEditing(null)} />
            )}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  controls: { marginHorizontal: 12, marginTop: -2, marginBottom: 4, paddingLeft: 48, paddingRight: 4 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  help: { color: theme.colors.muted, fontSize: 12, marginTop: 2, marginHorizontal: 4 },
  field: { flexGrow: 1, flexBasis: 140, marginHorizontal: 4 },
});
