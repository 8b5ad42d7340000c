import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { FoundPrinter } from '../discovery/foundPrinter';
import { PRINTER_PORT } from '../platform/types';
import type { PanelContext } from './panelContext';
import { theme } from '../theme';
import { Chip, FormInput, startFromPanel } from './SettingsPanelParts';
import { texts } from '../texts';


/**
 * Under a found printer's row: the roles it holds (a tap on one takes it
 * away) and the way to give it one, "Dapur", "Bar" or the operator's own word.
 */
export function PrinterRoleControls({ state, printer, shown }: { state: PanelContext; printer: FoundPrinter; shown: boolean }) {
  const [open, setOpen] = useState(false);
  const [own, setOwn] = useState('');
  // As the row's testIDs: a printer on 9100 by its address alone, one on another port with it.
  const id = `lan-role-${printer.port === PRINTER_PORT ? printer.address : `${printer.address}:${printer.port}`}`;
  const held = state.printerRoles.rolesOf(printer);
  const give = (role: string): void => {
    void startFromPanel(state, async () => {
      if (await state._givePrinterRole(role, printer)) {
        setOpen(false);
        setOwn('');
      }
    });
  };
  return (
    <View style={styles.controls} testID={id}>
      <View style={styles.line}>
        {held.length > 0 ? <Text style={styles.holds} testID={`${id}-held`}>{texts.roleControls.holds(held.map((kept) => kept.role))}</Text> : null}
        {held.map((kept) => (
          <Chip key={kept.role} testID={`${id}-remove-${kept.role}`} label={`× ${kept.role}`} held shown={shown} onPress={() => void startFromPanel(state, () => state._removePrinterRole(kept.role))} />
        ))}
        <Chip testID={`${id}-open`} label={open ? texts.roleControls.cancel : texts.roleControls.name} shown={shown} onPress={() => setOpen(!open)} />
      </View>
      {open ? (
        <View style={styles.line} testID={`${id}-choice`}>
          {texts.suggestedRoles.map((role) => (
            <Chip key={role} testID={`${id}-pick-${role}`} label={role} shown={shown} onPress={() => give(role)} />
          ))}
          {/* The field and its button wrap as one, so the button never stands alone on a line. */}
          <View style={styles.ownRow}>
            <View style={styles.own}>
              <FormInput
                testID={`${id}-own`}
                label={texts.roleControls.ownLabel}
                placeholder={texts.roleControls.ownPlaceholder}
                placeholderTextColor={theme.colors.muted}
                value={own}
                onChangeText={setOwn}
                onSubmitEditing={() => give(own)}
                maxLength={40}
                shown={shown}
                editable
              />
            </View>
            <Chip testID={`${id}-save`} label={texts.roleControls.save} shown={shown} onPress={() => give(own)} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** The roles whose printers are not among `found` (none found yet, or a printer that is off): each with the way to take it away. */
export function KeptRoles({ state, found, shown }: { state: PanelContext; found: readonly FoundPrinter[]; shown: boolean }) {
  const atFound = new Set(found.flatMap((printer) => state.printerRoles.rolesOf(printer)));
  const kept = state.printerRoles.list().filter((role) => !atFound.has(role));
  if (kept.length === 0) return null;
  return (
    <View style={styles.kept} testID="lan-roles-kept">
      <Text style={styles.caption}>{texts.roleControls.keptCaption}</Text>
      {kept.map((role) => (
        <View key={role.role} style={styles.line}>
          <Text style={styles.keptRole} testID={`lan-role-kept-${role.role}`}>
            {texts.roleControls.kept(role.role, role.port === 9100 ? role.address : `${role.address}:${role.port}`)}
          </Text>
          <Chip testID={`lan-role-kept-${role.role}-remove`} label={texts.roleControls.remove(role.role)} shown={shown} onPress={() => void startFromPanel(state, () => state._removePrinterRole(role.role))} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  controls: { marginHorizontal: 12, marginTop: -2, marginBottom: 4, paddingLeft: 36, paddingRight: 4 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  holds: { color: theme.colors.secondary, fontSize: 13, fontWeight: '600', marginRight: 4 },
  ownRow: { flexDirection: 'row', alignItems: 'center', flexGrow: 1, flexBasis: 220 },
  own: { flex: 1, marginHorizontal: 4 },
  kept: { paddingHorizontal: 20, paddingBottom: 12 },
  caption: { color: theme.colors.muted, fontSize: 13, fontWeight: '600', marginTop: 8 },
  keptRole: { color: theme.colors.white, fontSize: 13, flexShrink: 1, marginRight: 4 },
});
