import { MaterialCommunityIcons } from '../icons';
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { TabBar, TabView, type TabDescriptor } from 'react-native-tab-view';
import type { SettingsTab } from '../core/context';
import type { PanelContext, SetDialogState } from './panelContext';
import { MessageBarHost } from '../core/MessageBarHost';
import { theme } from '../theme';
import { BottomSheet } from './BottomSheet';
import { BluetoothPage } from './SettingsPanelBluetooth';
import { LanPage } from './SettingsPanelLan';
import { InfoPage } from './SettingsPanelInfo';
import { PosPage } from './SettingsPanelPos';
import { HistoryPage } from './SettingsPanelHistory';
import { texts } from '../texts';

/** Fixed height of the panel's content: handle, title, tabs and pages. */
export const PANEL_HEIGHT = 420;

type PanelRoute = { key: SettingsTab; title: string };

const routes: PanelRoute[] = [
  { key: 'bluetooth', title: texts.panel.tabs.bluetooth },
  { key: 'lan', title: texts.panel.tabs.lan },
  { key: 'pos', title: texts.panel.tabs.pos },
  { key: 'history', title: texts.panel.tabs.history },
  { key: 'info', title: texts.panel.tabs.info },
];

const tabOptions: Record<string, TabDescriptor<PanelRoute>> = {
  bluetooth: {
    testID: 'tab-bluetooth',
    icon: ({ color }) => <MaterialCommunityIcons name="printer-outline" size={20} color={color} />,
  },
  lan: {
    testID: 'tab-lan',
    icon: ({ color }) => <MaterialCommunityIcons name="ethernet" size={20} color={color} />,
  },
  pos: {
    testID: 'tab-pos',
    icon: ({ color }) => <MaterialCommunityIcons name="web" size={20} color={color} />,
  },
  history: {
    testID: 'tab-history',
    icon: ({ color }) => <MaterialCommunityIcons name="history" size={20} color={color} />,
  },
  info: {
    testID: 'tab-info',
    icon: ({ color }) => <MaterialCommunityIcons name="information-outline" size={20} color={color} />,
  },
};

// "Struk" and "LAN Dapur" stay on one line in a quarter of a 320-wide screen.
const commonTabOptions: TabDescriptor<PanelRoute> = {
  labelStyle: { fontSize: 13, fontWeight: '600', textTransform: 'none' },
};

export interface SettingsPanelProps {
  state: PanelContext;
  /** The panel's redraw, handed to the operations it starts. */
  setDialogState: SetDialogState;
  /** The tab shown first (the gear opens on "Bluetooth", the POS-unreachable screen on "POS"). */
  initialTab?: SettingsTab;
  /** The sheet has closed; its owner unmounts it. */
  onClosed: () => void;
}

/**
 * The operator's settings panel: picks the Bluetooth receipt printer, finds
 * and test-prints network kitchen printers, and sets the POS address (guarded
 * by the admin PIN). It keeps no data of its own but
 * the selected tab, which starts on "Bluetooth" at every opening unless the
 * opener names another.
 */
export function SettingsPanel({ state, setDialogState, initialTab = 'bluetooth', onClosed }: SettingsPanelProps) {
  const [index, setIndex] = useState(() => Math.max(0, routes.findIndex((route) => route.key === initialTab)));
  const { width } = useWindowDimensions();

  return (
    <BottomSheet
      testID="settings-panel"
      contentHeight={PANEL_HEIGHT}
      onClosed={onClosed}
      // The sheet covers the screen's message bar: it is drawn above the sheet too,
      // so the outcome of what the panel starts stays in sight.
      overlay={<MessageBarHost queue={state.messageBar} />}
      header={<Text style={styles.title}>{texts.panel.title}</Text>}
    >
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        initialLayout={{ width: Math.min(width, 640) }}
        options={tabOptions}
        commonOptions={commonTabOptions}
        renderScene={({ route }) =>
          route.key === 'bluetooth' ? (
            <BluetoothPage state={state} setDialogState={setDialogState} shown={routes[index]?.key === route.key} />
          ) : route.key === 'lan' ? (
            <LanPage state={state} setDialogState={setDialogState} shown={routes[index]?.key === route.key} />
          ) : route.key === 'pos' ? (
            <PosPage state={state} setDialogState={setDialogState} shown={routes[index]?.key === route.key} />
          ) : route.key === 'history' ? (
            <HistoryPage state={state} setDialogState={setDialogState} shown={routes[index]?.key === route.key} />
          ) : (
            <InfoPage state={state} shown={routes[index]?.key === route.key} />
          )
        }
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={styles.tabBar}
            tabStyle={styles.tab}
            indicatorStyle={styles.indicator}
            activeColor={theme.colors.accent}
            inactiveColor={theme.colors.muted}
            pressColor="rgba(245, 124, 0, 0.12)"
          />
        )}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: {
    color: theme.colors.accent,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 6,
    // Part of the sheet's drag area: a drag across it must not select text instead.
    userSelect: 'none',
  },
  tabBar: {
    backgroundColor: 'transparent',
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#2E323A',
  },
  // Room for the label in a quarter of a narrow screen (the library pads a tab by 10 on every side).
  tab: { paddingHorizontal: 2 },
  indicator: { backgroundColor: theme.colors.accent, height: 3, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
});

