import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '../icons';
import type { Clock } from '../platform/types';
import { theme } from '../theme';
import { shownHost } from '../webhost/pageGate/url';
import type { PageLoadWatch } from './pageLoad';
import { texts } from '../texts';

/** Seconds until `at`, counted down once a second. */
function useSecondsUntil(clock: Clock, at: number | null): number | null {
  const [, tick] = useState(0);
  useEffect(() => {
    if (at === null) return;
    const timer = clock.setTimeout(() => tick((n) => n + 1), 1000);
    return () => clock.clearTimeout(timer);
  });
  return at === null ? null : Math.max(0, Math.ceil((at - clock.now()) / 1000));
}

/** A large button of the screen: filled orange for the first thing to do, outlined for the other. */
function ScreenButton({ testID, icon, label, filled, onPress }: { testID: string; icon: 'refresh' | 'cog-outline'; label: string; filled: boolean; onPress: () => void }) {
  const color = filled ? theme.colors.onPrimary : theme.colors.white;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: filled ? 'rgba(0, 0, 0, 0.16)' : 'rgba(255, 255, 255, 0.12)' }}
      style={({ pressed }) => [styles.button, filled ? styles.filled : styles.outlined, pressed && Platform.OS !== 'android' ? (filled ? styles.filledPressed : styles.outlinedPressed) : null]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={color} />
      <Text style={[styles.buttonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The app's own screen over the web view when the POS page could not be
 * loaded: what failed (host and reason), a large "Coba lagi" with "Ubah
 * alamat POS" beside it (the settings panel's POS tab), when it tries again
 * by itself, and, after a newly saved address failed, the way back to the last
 * address that loaded. A placeholder address (a fresh install's) is said to be
 * one, and the shop's address asked for. It goes as soon as the page loads.
 */
export function PosUnreachable({ watch, clock, onGoBack, onChangeAddress }: { watch: PageLoadWatch; clock: Clock; onGoBack: () => void; onChangeAddress: () => void }) {
  const view = useSyncExternalStore(watch.subscribe, () => watch.snapshot, () => watch.snapshot);
  const failed = view.failed;
  const seconds = useSecondsUntil(clock, failed?.retryAt ?? null);
  if (failed === null) return null;
  return (
    <View style={styles.cover} testID="pos-unreachable">
      <ScrollView contentContainerStyle={styles.content}>
        <MaterialCommunityIcons name="web" size={48} color={theme.colors.accent} />
        <Text style={styles.title} accessibilityRole="header" testID="pos-unreachable-title">
          {failed.placeholder ? texts.posUnreachable.placeholderTitle : texts.posUnreachable.title}
        </Text>
        <Text style={styles.host} testID="pos-unreachable-host">
          {texts.posUnreachable.host(failed.host)}
        </Text>
        <Text style={styles.reason} testID="pos-unreachable-reason">
          {failed.reason}
        </Text>
        <View style={styles.buttons}>
          {failed.placeholder ? null : <ScreenButton testID="pos-retry" icon="refresh" label={texts.posUnreachable.retry} filled onPress={() => watch.retry()} />}
          <ScreenButton testID="pos-change-address" icon="cog-outline" label={texts.posUnreachable.changeAddress} filled={failed.placeholder} onPress={onChangeAddress} />
        </View>
        {failed.placeholder ? null : (
          <View style={styles.autoRow}>
            {seconds === null ? <ActivityIndicator size={14} color={theme.colors.muted} /> : null}
            <Text style={styles.auto} testID="pos-unreachable-auto">
              {seconds === null ? texts.posUnreachable.loading : texts.posUnreachable.retryingIn(seconds)}
            </Text>
          </View>
        )}
        {failed.goBackTo !== null ? (
          <Pressable
            testID="pos-go-back"
            onPress={onGoBack}
            accessibilityRole="button"
            android_ripple={{ color: 'rgba(255, 255, 255, 0.12)' }}
            style={({ pressed }) => [styles.back, pressed && Platform.OS !== 'android' ? styles.backPressed : null]}
          >
            <Text style={styles.backLabel}>{texts.posUnreachable.goBack(shownHost(failed.goBackTo))}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: theme.colors.screenBackground },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  title: { color: theme.colors.white, fontSize: 20, fontWeight: '700', textAlign: 'center', marginTop: 12 },
  host: { color: theme.colors.white, fontSize: 15, marginTop: 12, textAlign: 'center' },
  reason: { color: theme.colors.muted, fontSize: 15, lineHeight: 22, marginTop: 6, textAlign: 'center', maxWidth: 420 },
  // Side by side where they fit, one above the other on a phone held upright.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12, marginTop: 24 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
    minWidth: 232,
    paddingHorizontal: 24,
    borderRadius: 28,
    overflow: 'hidden',
  },
  filled: { backgroundColor: theme.colors.accent },
  filledPressed: { backgroundColor: '#D96D00' },
  outlined: { borderWidth: 1.5, borderColor: theme.colors.muted },
  outlinedPressed: { backgroundColor: '#1E2127' },
  buttonLabel: { fontSize: 18, fontWeight: '800', marginLeft: 8 },
  autoRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14, maxWidth: 420 },
  auto: { color: theme.colors.muted, fontSize: 13, textAlign: 'center', marginLeft: 6, flexShrink: 1 },
  back: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 20,
    marginTop: 20,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#3A3D45',
    overflow: 'hidden',
  },
  backPressed: { backgroundColor: '#1E2127' },
  backLabel: { color: theme.colors.white, fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
