import { useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '../icons';
import type { PanelContext, SetDialogState } from './panelContext';
import { theme } from '../theme';
import { hostOf, maskUserInfo } from '../webhost/pageGate/url';
import { isPlaceholderHost } from '../posAddress/hostKind';
import { pageFocusProps } from './panelPageFocus';
import { usePanelFields } from './SettingsPanelRedraw';
import { FormInput, formStyles, PanelButton } from './SettingsPanelParts';
import { DrawerFields, useDrawerForm } from './SettingsPanelDrawer';
import { useGuardedChanges, useNewPin } from './SettingsPanelPosGuard';
import { texts } from '../texts';

/** What was typed in the POS tab and not saved yet: it outlives a closed sheet, until saved or the app restarts. */
const drafts = new WeakMap<PanelContext, { address?: string }>();

function draftOf(state: PanelContext): { address?: string } {
  let draft = drafts.get(state);
  if (!draft) {
    draft = {};
    drafts.set(state, draft);
  }
  return draft;
}

/**
 * The "POS" page: the address the web POS is loaded from and its host, a
 * field to change it ("Simpan & Muat"), the admin PIN that guards the tab, the
 * pull-to-refresh switch and how the cash drawer is wired ("Simpan Laci").
 * A managed address is shown read-only. While another tab is `shown`,
 * nothing on it takes focus.
 */
export function PosPage({ state, setDialogState, shown = true }: { state: PanelContext; setDialogState: SetDialogState; shown?: boolean }) {
  usePanelFields(state);
  const settings = state.posSettings;
  const adminPin = settings.adminPin;
  const managedUrl = settings.managedPosUrl;
  const draft = draftOf(state);
  // A placeholder address (a fresh install's) is not offered for editing: the field starts empty, showing its hint.
  const shownAddress = (): string => (isPlaceholderHost(hostOf(state._posUrl) ?? '') ? '' : maskUserInfo(state._posUrl));
  const [address, setTypedAddress] = useState(() => managedUrl ?? draft.address ?? shownAddress());
  const setAddress = (text: string): void => {
    draft.address = text;
    setTypedAddress(text);
  };
  const { pinEntry, setPinEntry, busy, guardedRun, lockedMs, locked, reason } = useGuardedChanges(state, setDialogState);
  const { newPin, setNewPin, repeatPin, setRepeatPin, savePin } = useNewPin(state, guardedRun, pinEntry, setPinEntry);

  const save = (): void =>
    guardedRun(
      'address',
      () => state._savePosAddress(address, pinEntry),
      () => {
        setPinEntry('');
        delete draft.address;
        setTypedAddress(shownAddress());
      },
    );

  const switchPull = (enabled: boolean): void =>
    guardedRun(
      'pull',
      () => state._setPullToRefresh(enabled, pinEntry),
      () => setPinEntry(''),
    );

  const drawerForm = useDrawerForm(state);
  const saveDrawer = (): void => {
    const checked = drawerForm.checked();
    if (!checked.ok) {
      state._showToast(checked.message);
      return;
    }
    guardedRun('drawer', () => state._saveDrawerSetting(checked.setting, pinEntry), () => {
      setPinEntry('');
      drawerForm.reset();
    });
  };

  const guarded = adminPin.isSet;
  const canEdit = managedUrl === null && !locked;

  return (
    <View style={styles.page} {...pageFocusProps(shown)}>
      <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="pos-page">
        <CurrentAddress posUrl={state._posUrl} />

        <AddressInput value={managedUrl ?? address} onChangeText={setAddress} editable={canEdit} managed={managedUrl !== null} shown={shown} />

        {guarded && !(managedUrl !== null && adminPin.managed) ? <PinEntry value={pinEntry} onChangeText={setPinEntry} locked={locked} shown={shown} /> : null}
        {reason !== null ? <LockNote testID="pos-locked-note" text={reason} error /> : locked ? <LockedNote lockedMs={lockedMs} /> : null}

        {managedUrl === null ? (
          <PanelButton testID="pos-save-button" label={texts.posTab.save} busy={busy === 'address'} disabled={!canEdit || busy !== null} shown={shown} onPress={save} />
        ) : null}

        <Text style={[formStyles.label, formStyles.section]}>{texts.posTab.pinSection}</Text>
        {adminPin.managed ? (
          <LockNote testID="pos-pin-managed-note" text={texts.posTab.managed} />
        ) : (
          <NewPinFields {...{ guarded, newPin, setNewPin, repeatPin, setRepeatPin, locked, shown }} saving={busy === 'pin'} disabled={locked || busy !== null} onSave={savePin} />
        )}

        <PullSwitch value={state._pullToRefreshEnabled} disabled={locked || busy !== null} guarded={guarded} shown={shown} onChange={switchPull} />

        <DrawerFields form={drawerForm} disabled={locked || busy !== null} guarded={guarded} shown={shown} />
        <PanelButton testID="drawer-save" label={texts.drawer.save} busy={busy === 'drawer'} disabled={locked || busy !== null} shown={shown} onPress={saveDrawer} />
      </ScrollView>
    </View>
  );
}

/** The current admin PIN, asked before a change on this tab. */
function PinEntry({ value, onChangeText, locked, shown }: { value: string; onChangeText: (text: string) => void; locked: boolean; shown: boolean }) {
  return (
    <>
      <Text style={formStyles.label}>{texts.posTab.pinEntryLabel}</Text>
      <PinInput testID="pos-pin-entry" label={texts.posTab.pinEntry} value={value} onChangeText={onChangeText} maxLength={64} locked={locked} shown={shown} />
    </>
  );
}

/** The field of a new POS address; a managed address is shown read-only with a note. */
function AddressInput({ value, onChangeText, editable, managed, shown }: { value: string; onChangeText: (text: string) => void; editable: boolean; managed: boolean; shown: boolean }) {
  return (
    <>
      <Text style={formStyles.label}>{texts.posTab.addressLabel}</Text>
      <FormInput
        testID="pos-url-input"
        label={texts.posTab.addressLabel}
        shown={shown}
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        placeholder={texts.posTab.addressHint}
        placeholderTextColor="#5B616E"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        inputMode="url"
      />
      {managed ? <LockNote testID="pos-managed-note" text={texts.posTab.managed} /> : null}
    </>
  );
}

/** The PIN lock: how long it lasts and how to recover from a forgotten PIN. */
function LockedNote({ lockedMs }: { lockedMs: number }) {
  return (
    <LockNote
      testID="pos-locked-note"
      text={texts.posTab.lockedNote(Math.ceil(lockedMs / 60_000))}
      error
    />
  );
}

/** The address the web POS is loaded from and its host (user info masked). */
function CurrentAddress({ posUrl }: { posUrl: string }) {
  return (
    <>
      <Text style={styles.caption}>{texts.posTab.currentAddress}</Text>
      <Text style={styles.value} numberOfLines={2} testID="pos-current-url">
        {maskUserInfo(posUrl)}
      </Text>
      <Text style={styles.host} testID="pos-current-host">
        {texts.posTab.currentHost(hostOf(posUrl) ?? '-')}
      </Text>
    </>
  );
}

/** A new admin PIN, entered twice, and its save button. */
function NewPinFields(props: {
  guarded: boolean;
  newPin: string;
  setNewPin: (text: string) => void;
  repeatPin: string;
  setRepeatPin: (text: string) => void;
  locked: boolean;
  shown: boolean;
  saving: boolean;
  disabled: boolean;
  onSave: () => void;
}) {
  const { guarded, locked, shown } = props;
  return (
    <>
      <Text style={formStyles.fieldLabel}>{texts.posTab.newPin(guarded)}</Text>
      <PinInput testID="pos-new-pin" label={texts.posTab.newPin(guarded)} value={props.newPin} onChangeText={props.setNewPin} maxLength={8} placeholder={texts.posTab.newPinHint} locked={locked} shown={shown} />
      <Text style={formStyles.fieldLabel}>{texts.posTab.repeatPin}</Text>
      <PinInput testID="pos-new-pin-repeat" label={texts.posTab.repeatPin} value={props.repeatPin} onChangeText={props.setRepeatPin} maxLength={8} placeholder={texts.posTab.repeatPinHint} locked={locked} shown={shown} />
      <PanelButton testID="pos-pin-save" label={texts.posTab.savePin} busy={props.saving} disabled={props.disabled} shown={shown} onPress={props.onSave} />
    </>
  );
}

/** The pull-to-refresh switch of the POS page, behind the admin PIN when one is set. */
function PullSwitch({ value, disabled, guarded, shown, onChange }: { value: boolean; disabled: boolean; guarded: boolean; shown: boolean; onChange: (enabled: boolean) => void }) {
  return (
    <>
      <Text style={[formStyles.label, formStyles.section]}>{texts.posTab.pageSection}</Text>
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>{texts.posTab.pullToRefresh}</Text>
        <Switch
          testID="pos-pull-switch"
          accessibilityLabel={texts.posTab.pullToRefresh}
          focusable={shown}
          value={value}
          disabled={disabled}
          onValueChange={onChange}
          trackColor={{ true: theme.colors.accent, false: '#3A3D45' }}
          thumbColor={theme.colors.white}
          style={styles.switch}
        />
      </View>
      <Text style={styles.note}>
        {texts.posTab.pullToRefreshNote}
        {guarded ? texts.posTab.pullToRefreshGuarded : ''}
      </Text>
    </>
  );
}

/** A note beside a lock: what the operator cannot change, or the PIN lock. */
function LockNote({ testID, text, error = false }: { testID: string; text: string; error?: boolean }) {
  return (
    <View style={styles.noteRow}>
      <MaterialCommunityIcons name="lock-outline" size={14} color={error ? theme.colors.error : theme.colors.muted} />
      <Text style={[styles.note, error ? styles.locked : null]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/** A hidden, digits-only PIN field, read-only while the PIN is locked. */
function PinInput(props: {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  maxLength: number;
  placeholder?: string;
  locked: boolean;
  shown: boolean;
}) {
  return (
    <FormInput
      testID={props.testID}
      label={props.label}
      shown={props.shown}
      value={props.value}
      onChangeText={props.onChangeText}
      editable={!props.locked}
      secureTextEntry
      keyboardType="number-pad"
      inputMode="numeric"
      maxLength={props.maxLength}
      autoComplete="off"
      placeholder={props.placeholder}
      placeholderTextColor="#5B616E"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24 },
  caption: { color: theme.colors.muted, fontSize: 14, fontWeight: '500' },
  value: { color: theme.colors.white, fontSize: 14, marginTop: 4 },
  host: { color: theme.colors.muted, fontSize: 12, marginTop: 2 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  switchLabel: { color: theme.colors.white, fontSize: 14, flexShrink: 1, paddingRight: 8 },
  switch: { minHeight: 48, minWidth: 48 },
  noteRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  note: { color: theme.colors.muted, fontSize: 12, marginLeft: 4, flexShrink: 1 },
  locked: { color: theme.colors.error },
});
