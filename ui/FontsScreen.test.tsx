/*
 * Mounts the font comparison page in a small in-memory router, so that its back button is tested
 * against real navigation rather than a mocked call. One group of tests reaches the page from a
 * home screen, which gives it a history; the last test opens it directly and has none. The rest
 * reads the flattened styles to see which font family each text asks for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { STARTUP_FACES } from './faces';
import FontsScreen, { CANDIDATES } from './FontsScreen';

/**
 * Works for text that occurs once, since getByText throws on several matches. Flattening is needed
 * because a style may be an array.
 */
const familyOf = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style) as { fontFamily?: string }).fontFamily;

/**
 * The push after the first render leaves the home screen behind the page, which the back test
 * depends on.
 */
function openPolices() {
  renderRouter({ index: () => <Text>Accueil</Text>, polices: FontsScreen }, { initialUrl: '/' });
  act(() => router.push('/polices'));
}

describe('FontsScreen', () => {
  it('sets the four candidates side by side, in order, each on the same specimen', () => {
    openPolices();
    expect(screen.getByText('Polices')).toBeTruthy();
    expect(CANDIDATES.map((c) => c.name)).toEqual(['Plus Jakarta Sans', 'Manrope', 'Nunito', 'Inter']);
    for (const { name } of CANDIDATES) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getAllByText('Baptême · Prono 01 · En direct')).toHaveLength(4);
    expect(screen.getAllByText('63 %')).toHaveLength(4);
    expect(screen.getAllByText('Ouvrir')).toHaveLength(4);
    expect(screen.getAllByText('Inviter')).toHaveLength(4);
  });

  it('draws each card in its candidate’s faces; only two of them are registered by the app', () => {
    openPolices();
    const micro = screen.getAllByText('Baptême · Prono 01 · En direct');
    // Comparing whole lists checks the order of the cards as well as their faces.
    expect(micro.map((t) => StyleSheet.flatten(t.props.style).fontFamily)).toEqual(CANDIDATES.map((c) => c.extra));
    // A candidate counts as registered when all three of its faces are startup faces; one missing
    // weight rules it out.
    const registered = CANDIDATES.filter((c) => [c.regular, c.bold, c.extra].every((f) => f in STARTUP_FACES));
    expect(registered.map((c) => c.key)).toEqual(['jakarta', 'inter']);
    expect(familyOf('Polices')).toBe('Fraunces_600SemiBold');
  });

  it('has one control, "Retour", which goes back one screen', () => {
    openPolices();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(screen).toHavePathname('/');
    expect(screen.getByText('Accueil')).toBeTruthy();
  });
});

it('opened straight by its address, "Retour" lands on the tabs', () => {
  // Starting at the page itself leaves nothing to go back to, so the press must take the replace
  // branch and show the tabs route.
  renderRouter(
    { '(app)/index': () => <Text>Onglets</Text>, polices: FontsScreen },
    { initialUrl: '/polices' },
  );
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  expect(screen.getByText('Onglets')).toBeTruthy();
});
