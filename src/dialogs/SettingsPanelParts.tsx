import type { ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import type { PanelContext } from './panelContext';
import { theme } from '../theme';

/**
 * Starts an operation from a panel control without waiting for it. The
 * operations report their own outcomes; anything that still escapes them goes
 * to the debug log so a control can never take the app down.
 */
export function startFromPanel(state: PanelContext, operation: () => Promise<unknown>): Promise<void> {
  const report = (error: unknown): void => {
    try {
      state.platform.log.log('Operasi panel pengaturan gagal: ' + (error instanceof Error ? error.message : String(error)));
    } catch {
      // the log itself failed; nothing else to do
    }
  };
  try {
    return operation().then(
      () => undefined,
      (error: unknown) => report(error),
    );
  } catch (error) {
    report(error);
    return Promise.resolve();
  }
}

export const ripple = { color: 'rgba(255, 255, 255, 0.12)' };

/** A page's header: grey caption at the left, one control at the right. */
export function PageHeader({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <View style={styles.header}>
      <Text style={styles.caption}>{caption}</Text>
      {children}
    </View>
  );
}

/** The centred grey text a page shows instead of an empty list. */
export function Placeholder({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.placeholderBox}>
      <Text style={styles.placeholder} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

export interface CompactRowProps {
  leading: ReactNode;
  title: string;
  subtitle: string;
  /** A line under the subtitle about the printer's paper, cover or errors; none when null. */
  note?: { text: string; bad: boolean } | null;
  trailing?: ReactNode;
  onPress?: () => void;
  /** false: a pressable row takes no keyboard focus (its page is not shown). */
  focusable?: boolean;
  testID?: string;
}

/** A compact list row: leading icon, title over subtitle, trailing control. */
export function CompactRow({ leading, title, subtitle, note = null, trailing, onPress, focusable, testID }: CompactRowProps) {
  const content = (
    <>
      <View style={styles.leading}>{leading}</View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
        {note ? (
          // Never cut: its end says what to do ("… ganti gulungan").
          <Text style={[styles.note, note.bad ? styles.noteBad : null]} testID={testID ? `${testID}-status` : undefined}>
            {note.text}
          </Text>
        ) : null}
      </View>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      focusable={focusable}
      android_ripple={ripple}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && Platform.OS !== 'android' ? styles.rowPressed : null]}
    >
      {content}
    </Pressable>
  );
}

/** A full-width filled button of the panel's forms, with a ring while its operation runs. */
export function PanelButton(props: { testID: string; label: string; busy: boolean; disabled: boolean; shown: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={props.testID}
      focusable={props.shown}
      disabled={props.disabled}
      onPress={props.onPress}
      android_ripple={ripple}
      accessibilityRole="button"
      accessibilityState={{ disabled: props.disabled, busy: props.busy }}
      style={({ pressed }) => [styles.button, props.disabled ? styles.buttonDisabled : null, pressed && Platform.OS !== 'android' ? styles.buttonPressed : null]}
    >
      {props.busy ? <ActivityIndicator size={12} color={theme.colors.onPrimary} /> : null}
      <Text style={styles.buttonLabel}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * A text field of the panel's forms: named by `label` for a screen reader,
 * out of the focus order while its page is not `shown`, grey while it cannot
 * be changed.
 */
export function FormInput({ label, shown, editable, ...field }: Omit<TextInputProps, 'style' | 'accessibilityLabel' | 'focusable'> & { label: string; shown: boolean; editable: boolean }) {
  return <TextInput {...field} accessibilityLabel={label} focusable={shown} editable={editable} style={[formStyles.input, editable ? null : formStyles.inputReadOnly]} />;
}

/** The panel's form fields: a section's label, a field's label, a text field and one that cannot be changed now. */
export const formStyles = StyleSheet.create({
  label: { color: theme.colors.muted, fontSize: 13, fontWeight: '600', marginTop: 14, marginBottom: 6 },
  section: { marginTop: 22 },
  fieldLabel: { color: theme.colors.muted, fontSize: 12, marginTop: 8, marginBottom: 4 },
  input: {
    color: theme.colors.white,
    backgroundColor: theme.colors.background,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#343842',
    borderRadius: 10,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 15,
  },
  inputReadOnly: { color: theme.colors.muted, backgroundColor: '#15171B' },
});

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    marginTop: 12,
    borderRadius: 24,
    backgroundColor: theme.colors.accent,
    overflow: 'hidden',
  },
  buttonDisabled: { opacity: 0.45 },
  buttonPressed: { backgroundColor: '#D96D00' },
  buttonLabel: { color: theme.colors.onPrimary, fontSize: 14, fontWeight: '700', marginLeft: 4 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingLeft: 20,
    paddingRight: 12,
    paddingTop: 8,
  },
  caption: { color: theme.colors.muted, fontSize: 14, fontWeight: '500' },
  placeholderBox: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingBottom: 24 },
  placeholder: { color: theme.colors.muted, fontSize: 14, lineHeight: 21, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    marginHorizontal: 12,
    marginVertical: 3,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: theme.colors.background,
    overflow: 'hidden',
  },
  rowPressed: { backgroundColor: '#1E2127' },
  leading: { width: 36, alignItems: 'flex-start', justifyContent: 'center' },
  texts: { flex: 1, justifyContent: 'center' },
  title: { color: theme.colors.white, fontSize: 14, fontWeight: '500', lineHeight: 19 },
  subtitle: { color: theme.colors.muted, fontSize: 12, marginTop: 2 },
  note: { color: theme.colors.secondary, fontSize: 12, marginTop: 2 },
  noteBad: { color: '#F87171', fontWeight: 'bold' },
  trailing: { marginLeft: 8, justifyContent: 'center' },
});

/** A text button of at least 48 × 48. */
export function TextButton({ testID, label, onPress, shown, filled = false }: { testID: string; label: string; onPress: () => void; shown: boolean; filled?: boolean }) {
  return (
    <Pressable
      testID={testID}
      focusable={shown}
      onPress={onPress}
      android_ripple={ripple}
      accessibilityRole="button"
      style={({ pressed }) => [textButtonStyles.textButton, filled ? textButtonStyles.filled : null, pressed && Platform.OS !== 'android' ? textButtonStyles.textButtonPressed : null]}
    >
      <Text style={[textButtonStyles.textButtonLabel, filled ? textButtonStyles.filledLabel : null]}>{label}</Text>
    </Pressable>
  );
}

const textButtonStyles = StyleSheet.create({
  textButton: { minHeight: 48, minWidth: 48, paddingHorizontal: 12, borderRadius: 24, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  textButtonPressed: { backgroundColor: 'rgba(245, 124, 0, 0.14)' },
  textButtonLabel: { color: theme.colors.accent, fontSize: 14, fontWeight: '600' },
  filled: { backgroundColor: theme.colors.accent, paddingHorizontal: 20 },
  filledLabel: { color: theme.colors.onPrimary, fontWeight: '700' },
});

/** A small outlined chip under a printer's row, at least 48 high to tap; `held`: the printer already holds what it names. */
export function Chip({ testID, label, onPress, shown, held = false, hint }: { testID: string; label: string; onPress: () => void; shown: boolean; held?: boolean; hint?: string }) {
  return (
    <Pressable
      testID={testID}
      focusable={shown}
      onPress={onPress}
      android_ripple={ripple}
      accessibilityRole="button"
      accessibilityHint={hint}
      style={({ pressed }) => [chipStyles.chipBox, pressed && Platform.OS !== 'android' ? chipStyles.chipPressed : null]}
    >
      <Text style={held ? [chipStyles.chip, chipStyles.chipHeld] : chipStyles.chip}>{label}</Text>
    </Pressable>
  );
}

const chipStyles = StyleSheet.create({
  chipBox: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 4, borderRadius: 24, overflow: 'hidden' },
  chipPressed: { backgroundColor: 'rgba(245, 124, 0, 0.14)' },
  chip: {
    color: theme.colors.accent,
    fontSize: 13,
    fontWeight: '600',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.accent,
    overflow: 'hidden',
  },
  chipHeld: { color: theme.colors.white, borderColor: '#343842' },
});
