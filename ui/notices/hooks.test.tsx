/*
 * Exercises the two hooks inside real providers and a rendered router, faking only the device
 * side: keyboard events come from a helper, and status bar calls land in an array. The keyboard
 * tests read the returned height out of a rendered text. The status bar test walks through routes
 * and compares the whole recorded history each time, so an extra call fails it as surely as a
 * missing one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { DeviceEventEmitter, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keyboard } from '@/jest/ui';

import { useKeyboardHeight, useStatusBar } from './hooks';

const styles: string[] = [];
// Jest lifts this call above the imports, so the factory leaves the array alone while it runs and
// touches it only when a style is set.
jest.mock('expo-status-bar', () => ({
  ...jest.requireActual('expo-status-bar'),
  setStatusBarStyle: (style: string) => {
    styles.push(style);
  },
}));

describe('useKeyboardHeight', () => {
  function Form() {
    return <Text testID="lift">{String(useKeyboardHeight())}</Text>;
  }
  const withInset = (bottom: number) => (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom } }}
    >
      <Form />
    </SafeAreaProvider>
  );
  const lift = () => screen.getByTestId('lift').props.children;

  it('is the keyboard plus the bottom inset while shown, and exactly 0 once hidden', () => {
    render(withInset(34));
    expect(lift()).toBe('0');
    act(() => keyboard.show(291));
    // 291 of keyboard plus the inset of 34 gives 325.
    expect(lift()).toBe('325');
    act(() => keyboard.hide());
    expect(lift()).toBe('0');
  });

  it('follows a change of the inset, and stops listening once gone', () => {
    const listening = () =>
      DeviceEventEmitter.listenerCount('keyboardDidShow') + DeviceEventEmitter.listenerCount('keyboardDidHide');
    const before = listening();
    const view = render(withInset(34));
    view.rerender(withInset(20));
    // The listeners depend on the inset, so the change from 34 to 20 removes the old pair before
    // adding a new one: 2 more than before, not 4.
    expect(listening()).toBe(before + 2);
    act(() => keyboard.show(300));
    expect(lift()).toBe('320');
    view.unmount();
    expect(listening()).toBe(before);
  });
});

describe('useStatusBar', () => {
  beforeEach(() => {
    styles.length = 0;
  });

  function DarkScreen() {
    useStatusBar('light');
    return <Text>Caméra</Text>;
  }

  it('sets its style while focused and gives "dark" back when another screen covers it', async () => {
    renderRouter(
      {
        index: () => <Text>Accueil</Text>,
        camera: DarkScreen,
        plain: () => <Text>Réglages</Text>,
      },
      { initialUrl: '/' },
    );
    expect(styles).toEqual([]);

    act(() => router.push('/camera'));
    expect(await screen.findByText('Caméra')).toBeTruthy();
    expect(styles).toEqual(['light']);

    act(() => router.push('/plain'));
    expect(await screen.findByText('Réglages')).toBeTruthy();
    expect(styles).toEqual(['light', 'dark']);

    act(() => router.back());
    act(() => router.back());
    // The first back uncovers the camera, whose focus effect runs again; the second leaves it, and
    // its cleanup restores "dark".
    expect(styles).toEqual(['light', 'dark', 'light', 'dark']);
  });
});
