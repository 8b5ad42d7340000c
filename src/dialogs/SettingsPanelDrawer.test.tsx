import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { fakePlatform, MemoryPreferences } from '../../testing/fakePlatform';
import { DRAWER_KICK_KEY, loadDrawerSetting } from '../printing/drawerSetting';
import { PosPage } from './SettingsPanelPos';
import { createPanelRedraw } from './SettingsPanelRedraw';

jest.mock('../icons', () => {
  const { Text } = require('react-native');
  return { MaterialCommunityIcons: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text> };
});

function mountPage(stored: Record<string, unknown> = {}) {
  const prefs = new MemoryPreferences(stored);
  const state = new MainPOSScreenState(fakePlatform({ preferences: prefs }));
  state.posSettings.useManaged({ posUrl: null, adminPin: null });
  const toasts: string[] = [];
  state._showToast = (message) => void toasts.push(message);
  render(<PosPage state={state} setDialogState={createPanelRedraw(state)} />);
  return { state, prefs, toasts };
}

const field = (testID: string) => screen.getByTestId(testID);

describe("the POS tab's drawer section", () => {
  test('fields left alone follow the setting read after the panel opened; an edited one stays as typed until saved', async () => {
    const { state, prefs, toasts } = mountPage({ [DRAWER_KICK_KEY]: '{"pin":5,"on":40,"off":150}' });
    expect(field('drawer-on-ms')).toHaveDisplayValue('50');
    fireEvent.changeText(field('drawer-off-ms'), '320');
    await act(() => loadDrawerSetting(state));
    expect(field('drawer-on-ms')).toHaveDisplayValue('80');
    expect(field('drawer-off-ms')).toHaveDisplayValue('320');
    expect(field('drawer-pin-5').props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.press(field('drawer-level-low'));
    fireEvent.press(field('drawer-save'));
    await waitFor(() => expect(toasts).toEqual(['Setelan laci disimpan: pin 5, nyala 80 ms, jeda 320 ms, sinyal terbuka RENDAH ✅']));
    expect(prefs.values.get(DRAWER_KICK_KEY)).toBe('{"pin":5,"on":40,"off":160}');
    expect(prefs.values.get('drawer_open_level')).toBe('low');
    expect(field('drawer-level-low').props.accessibilityState).toMatchObject({ checked: true });
  });
});
