import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PanelContext } from './panelContext';
import { kickFromFields, type DrawerPin, type DrawerSetting } from '../printing/drawerSetting';
import type { DrawerOpenLevel } from '../printing/statusBytes';
import { theme } from '../theme';
import { FormInput, formStyles, ripple } from './SettingsPanelParts';
import { texts } from '../texts';

/** The drawer's fields on the POS tab as typed, not saved yet. */
export interface DrawerForm {
  pin: DrawerPin;
  setPin(pin: DrawerPin): void;
  onMs: string;
  setOnMs(text: string): void;
  offMs: string;
  setOffMs(text: string): void;
  level: DrawerOpenLevel;
  setLevel(level: DrawerOpenLevel): void;
  /** The setting the fields give, or what is wrong with them. */
  checked(): { ok: true; setting: DrawerSetting } | { ok: false; message: string };
  /** The fields follow the setting in use again (after a save). */
  reset(): void;
}

/** What was typed or chosen and not saved yet; a field left alone shows the setting in use. */
interface DrawerDraft {
  pin?: DrawerPin;
  onMs?: string;
  offMs?: string;
  level?: DrawerOpenLevel;
}

/**
 * The fields follow the setting in use (also when it is read after the panel
 * opened) until the operator changes one; a save or `reset` lets them follow it again.
 */
export function useDrawerForm(state: PanelContext): DrawerForm {
  const [draft, setDraft] = useState<DrawerDraft>({});
  const kick = state._drawerKick;
  const edit = (change: DrawerDraft): void => setDraft((before) => ({ ...before, ...change }));
  const form = {
    pin: draft.pin ?? kick.pin,
    onMs: draft.onMs ?? String(kick.on * 2),
    offMs: draft.offMs ?? String(kick.off * 2),
    level: draft.level ?? state._drawerOpenLevel,
  };
  return {
    ...form,
    setPin: (pin) => edit({ pin }),
    setOnMs: (onMs) => edit({ onMs }),
    setOffMs: (offMs) => edit({ offMs }),
    setLevel: (level) => edit({ level }),
    checked: () => {
      const checked = kickFromFields(form.pin, form.onMs, form.offMs);
      return checked.ok ? { ok: true, setting: { kick: checked.kick, level: form.level } } : checked;
    },
    reset: () => setDraft({}),
  };
}

/**
 * How the cash drawer is wired to the receipt printer: the connector pin, the
 * pulse's on and off times, and which sensor level means open. Saved with the
 * tab's admin PIN by the button its page puts under it.
 */
export function DrawerFields({ form, disabled, guarded, shown }: { form: DrawerForm; disabled: boolean; guarded: boolean; shown: boolean }) {
  return (
    <>
      <Text style={[formStyles.label, formStyles.section]}>{texts.drawer.section}</Text>
      <Text style={formStyles.fieldLabel}>{texts.drawer.pinLabel}</Text>
      <Choice<DrawerPin>
        options={[
          [2, texts.drawer.pin(2), 'drawer-pin-2'],
          [5, texts.drawer.pin(5), 'drawer-pin-5'],
        ]}
        value={form.pin}
        onChange={form.setPin}
        label={texts.drawer.pinLabel}
        {...{ disabled, shown }}
      />
      <View style={styles.times}>
        <TimeField testID="drawer-on-ms" label={texts.drawer.onTime} value={form.onMs} onChangeText={form.setOnMs} {...{ disabled, shown }} />
        <TimeField testID="drawer-off-ms" label={texts.drawer.offTime} value={form.offMs} onChangeText={form.setOffMs} {...{ disabled, shown }} />
      </View>
      <Text style={formStyles.fieldLabel}>{texts.drawer.levelLabel}</Text>
      <Choice<DrawerOpenLevel>
        options={[
          ['high', texts.drawer.high, 'drawer-level-high'],
          ['low', texts.drawer.low, 'drawer-level-low'],
        ]}
        value={form.level}
        onChange={form.setLevel}
        label={texts.drawer.levelLabel}
        {...{ disabled, shown }}
      />
      <Text style={styles.note}>
        {texts.drawer.note}
        {guarded ? texts.drawer.guarded : ''}
      </Text>
    </>
  );
}

function TimeField(props: { testID: string; label: string; value: string; onChangeText: (text: string) => void; disabled: boolean; shown: boolean }) {
  return (
    <View style={styles.time}>
      <Text style={formStyles.fieldLabel}>{props.label}</Text>
      <FormInput
        testID={props.testID}
        label={props.label}
        shown={props.shown}
        value={props.value}
        onChangeText={props.onChangeText}
        editable={!props.disabled}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={3}
      />
    </View>
  );
}

/** Two or more choices side by side, one of them chosen. */
function Choice<T>(props: { options: [T, string, string][]; value: T; onChange: (value: T) => void; label: string; disabled: boolean; shown: boolean }) {
  return (
    <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={props.label}>
      {props.options.map(([value, label, testID]) => {
        const chosen = value === props.value;
        return (
          <Pressable
            key={testID}
            testID={testID}
            focusable={props.shown}
            disabled={props.disabled}
            onPress={() => props.onChange(value)}
            android_ripple={ripple}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen, disabled: props.disabled }}
            style={({ pressed }) => [styles.choice, chosen ? styles.chosen : null, props.disabled ? styles.disabled : null, pressed && Platform.OS !== 'android' ? styles.pressed : null]}
          >
            <Text style={[styles.choiceLabel, chosen ? styles.chosenLabel : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  times: { flexDirection: 'row', gap: 12 },
  time: { flex: 1 },
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    flex: 1,
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#343842',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    overflow: 'hidden',
  },
  chosen: { backgroundColor: theme.colors.accent, borderColor: theme.colors.accent },
  disabled: { opacity: 0.45 },
  pressed: { backgroundColor: 'rgba(245, 124, 0, 0.14)' },
  choiceLabel: { color: theme.colors.white, fontSize: 14, fontWeight: '600' },
  chosenLabel: { color: theme.colors.onPrimary, fontWeight: '700' },
  note: { color: theme.colors.muted, fontSize: 12, marginTop: 6 },
});
