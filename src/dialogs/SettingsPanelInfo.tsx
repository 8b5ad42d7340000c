import { useCallback, useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PanelContext } from './panelContext';
import { gatherReport, reportText, type DiagnosticsReport } from './diagnostics';
import { theme } from '../theme';
import { pageFocusProps } from './panelPageFocus';
import { usePanelFields } from './SettingsPanelRedraw';
import { ripple } from './SettingsPanelParts';
import { texts } from '../texts';

/**
 * The "Info" page: what support asks for over the phone, readable without the
 * admin PIN. Gathered afresh each time the page is shown and by "Baca ulang";
 * "Salin laporan" copies it as text (no PIN, no hash, no address user info).
 */
export function InfoPage({ state, shown = true }: { state: PanelContext; shown?: boolean }) {
  usePanelFields(state);
  const [report, setReport] = useState<DiagnosticsReport | null>(null);
  const diagnostics = state.platform.diagnostics;

  // The receipt printer is asked first, so its paper, cover and drawer are as they are now.
  const reload = useCallback(() => {
    void state
      ._readReceiptPrinterStatus()
      .catch(() => undefined)
      .then(() => gatherReport(state))
      .then(setReport);
  }, [state]);
  useEffect(() => {
    if (shown) reload();
  }, [shown, reload]);

  const copy = (): void => {
    void (async () => {
      // As things are now: the printers and the page may have changed since the page was shown.
      const current = await gatherReport(state);
      setReport(current);
      try {
        if (!diagnostics) throw new Error(texts.infoTab.copyUnavailable);
        await diagnostics.copyText(reportText(current));
        state._showToast(texts.infoTab.copied);
      } catch (error) {
        state._showToast(texts.infoTab.copyFailed(error instanceof Error ? error.message : String(error)));
      }
    })();
  };
  const openSettings = (): void => {
    void (async () => {
      const opened = await diagnostics?.openAppSettings().catch(() => false);
      if (opened !== true) state._showToast(texts.infoTab.appSettingsUnavailable);
    })();
  };

  return (
    <View style={styles.page} {...pageFocusProps(shown)}>
      <View style={styles.header}>
        <Text style={styles.caption}>{texts.infoTab.caption}</Text>
        <View style={styles.buttons}>
          <Button testID="info-reload" label={texts.infoTab.reload} onPress={reload} focusable={shown} />
          <Button testID="info-copy" label={texts.infoTab.copy} onPress={copy} focusable={shown} />
        </View>
      </View>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent} testID="info-report">
        {report === null ? <Text style={styles.value}>Membaca…</Text> : null}
        {report?.sections.map((section) => (
          <View key={section.title} style={styles.section}>
            <Text style={styles.sectionTitle}>{section.title}</Text>
            {section.rows.map((row) => (
              <View key={row.label} style={styles.row} testID={`info-row-${row.label}`}>
                <Text style={styles.label}>{row.label}</Text>
                <Text style={styles.value} selectable>
                  {row.value}
                </Text>
              </View>
            ))}
            {section.title === texts.report.permissions.title ? (
              <Button testID="info-app-settings" label={texts.infoTab.openAppPermissions} onPress={openSettings} focusable={shown} />
            ) : null}
          </View>
        ))}
        {report ? (
          <View style={styles.section}>
            <Text style={styles.sectionTitle}>{texts.infoTab.logTitle(report.lines.length)}</Text>
            <Text style={styles.log} selectable testID="info-log">
              {report.lines.length === 0 ? texts.infoTab.noLines : report.lines.join('\n')}
            </Text>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

function Button({ label, onPress, testID, focusable }: { label: string; onPress: () => void; testID: string; focusable: boolean }) {
  return (
    <Pressable
      testID={testID}
      focusable={focusable}
      onPress={onPress}
      android_ripple={ripple}
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, pressed && Platform.OS !== 'android' ? styles.buttonPressed : null]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Wraps the buttons under the caption where the panel is narrow.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
    paddingLeft: 20,
    paddingRight: 12,
    paddingTop: 8,
  },
  caption: { color: theme.colors.muted, fontSize: 14, fontWeight: '500', paddingVertical: 4 },
  buttons: { flexDirection: 'row', gap: 6, flexShrink: 1 },
  button: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: '#181A1F',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  buttonPressed: { backgroundColor: '#23262D' },
  buttonLabel: { color: theme.colors.accent, fontSize: 13, fontWeight: '600' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  section: { marginTop: 10 },
  sectionTitle: { color: theme.colors.accent, fontSize: 13, fontWeight: '700', marginBottom: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 2 },
  label: { color: theme.colors.muted, fontSize: 13, width: 132, marginRight: 8 },
  value: { color: theme.colors.white, fontSize: 13, flexShrink: 1 },
  log: { color: theme.colors.white, fontSize: 11, fontFamily: Platform.OS === 'android' ? 'monospace' : 'monospace', lineHeight: 15 },
});
