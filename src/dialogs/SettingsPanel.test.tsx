import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OverlayHost } from '../screen/OverlayHost';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { fakePlatform } from '../testing/fakePlatform';
import { openSettingsPanel } from './openSettingsPanel';

jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  const MaterialCommunityIcons = ({ name, color, size, testID }: { name: string; color: string; size: number; testID?: string }) => (
    <Text testID={testID} style={{ color, fontSize: size }}>{`icon:${name}`}</Text>
  );
  return { MaterialCommunityIcons };
});

test('probe', () => {
  jest.useFakeTimers();
  const state = new MainPOSScreenState(fakePlatform());
  render(<OverlayHost overlays={state.overlays} />);
  act(() => openSettingsPanel(state));
  fireEvent.press(screen.getByTestId('tab-lan'));
  expect(screen.getByTestId('tab-lan').props.accessibilityState).toEqual({selected: true});
  fireEvent.press(screen.getByTestId('settings-panel-backdrop'));
  expect(state.overlays.entries).toHaveLength(1);
  act(() => jest.advanceTimersByTime(1000));
  expect(state.overlays.entries).toHaveLength(0);
});
