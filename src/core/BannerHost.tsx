import { useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '../icons';
import { theme } from '../theme';
import type { BarAction } from './messageBar';
import { BAR_LINES, GEAR_END_PADDING } from './MessageBarHost';

const LINE_HEIGHT = 20;
const EDGE_PADDING = { start: 12, end: 8 };

/** A banner that stays while its state lasts: what it says and its one button, or null while there is none. */
export interface BannerSource {
  subscribe(listener: () => void): () => void;
  readonly shown: { text: string; action: BarAction | null } | null;
}

export interface BannerHostProps {
  source: BannerSource;
  /** The end of the banner the settings button stands over: its text and button keep clear of it. */
  gearEnd?: 'left' | 'right' | null;
}

/**
 * A banner in the flow of its parent (the screen's edge, beside the message
 * bar): white on red with a printer's warning sign, two lines at most, and
 * its button, drawn as the settings sign so a narrow screen keeps room for
 * the reason. Only the button takes taps: the rest lets them through to the
 * page under it.
 */
export function BannerHost({ source, gearEnd = null }: BannerHostProps) {
  const banner = useSyncExternalStore(source.subscribe, () => source.shown, () => source.shown);
  if (banner === null) return null;
  const padding = {
    paddingLeft: gearEnd === 'left' ? GEAR_END_PADDING : EDGE_PADDING.start,
    paddingRight: gearEnd === 'right' ? GEAR_END_PADDING : EDGE_PADDING.end,
  };
  // Where the settings button stands over the banner's end it is the way to the settings: the banner's own gives it the room.
  const action = gearEnd === null ? banner.action : null;
  return (
    <View style={[styles.banner, padding]} pointerEvents="box-none" testID="unprinted-banner" accessibilityLiveRegion="assertive">
      <View style={styles.icon} pointerEvents="none">
        <MaterialCommunityIcons name="printer-alert" size={22} color={theme.colors.white} />
      </View>
      <Text style={styles.text} numberOfLines={BAR_LINES} testID="unprinted-banner-text">
        {banner.text}
      </Text>
      {action !== null ? (
        <Pressable
          testID="unprinted-banner-action"
          onPress={() => {
            try {
              action.run();
            } catch {
              // the action reports its own failures
            }
          }}
          accessibilityRole="button"
          android_ripple={{ color: 'rgba(255, 255, 255, 0.2)' }}
          accessibilityLabel={action.label}
          style={({ pressed }) => [styles.action, pressed && Platform.OS !== 'android' ? styles.actionPressed : null]}
        >
          {/* Its name for a screen reader; drawn as the settings sign, so a narrow screen keeps room for the reason. */}
          <MaterialCommunityIcons name="cog-outline" size={24} color={theme.colors.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    backgroundColor: theme.colors.alert,
    paddingVertical: 4,
    elevation: 6,
  },
  icon: { marginRight: 10 },
  // The text never takes a tap (react-native-web gives a Text under a pass-through view its own pointer events unless told).
  text: { flex: 1, color: theme.colors.white, fontSize: 15, fontWeight: '700', lineHeight: LINE_HEIGHT, marginRight: 8, pointerEvents: 'none' },
  action: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    overflow: 'hidden',
  },
  actionPressed: { backgroundColor: 'rgba(255, 255, 255, 0.16)' },
});
