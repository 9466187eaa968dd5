/*
 * Renders the kit's small components one at a time and checks what they draw, what a screen reader
 * is told and what a press runs. Styles are compared after flattening, through `styleOf` for a
 * control at rest and `whilePressed` for one under a finger. Colours are written out as literals,
 * so a change to the theme's values shows up here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { PrimaryButton, SecondaryButton } from './buttons';
import { CountBadge, HeaderIconButton } from './header';
import { Avatar, InfoRow, Pill } from './surfaces';
import { ThemedSwitch } from './switch';
import { MicroLabel } from './text';

/**
 * Flattening merges nested style arrays with later entries winning, so the result is the style as
 * drawn.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

/**
 * Just the part of a rendered element that `whilePressed` needs to climb the tree.
 */
type Node = { props: Record<string, unknown>; parent: Node | null };

/** How a button is drawn while a finger is on it: the style its Pressable gives for that state. */
function whilePressed(button: Node) {
  // The button found by role carries a style already worked out for the unpressed state, so this
  // climbs to the nearest ancestor whose style is still a function. If there is none, the call
  // below throws and the test fails.
  let node: Node | null = button;
  while (node && typeof node.props.style !== 'function') node = node.parent;
  const style = node?.props.style as (s: { pressed: boolean }) => unknown;
  return StyleSheet.flatten(style({ pressed: true }) as never) as Record<string, unknown>;
}

describe('PrimaryButton', () => {
  // No tone and the unknown 'violet' both end at the same ink as 'ink' itself.
  it.each([
    [undefined, '#101217'],
    ['ink', '#101217'],
    ['accent', '#6C3DF4'],
    ['wa', '#25D366'],
    ['violet', '#101217'],
  ])('tone %p is drawn in %s', (tone, colour) => {
    render(<PrimaryButton label="Continuer" tone={tone} onPress={() => {}} />);
    expect(styleOf(screen.getByRole('button', { name: 'Continuer' })).backgroundColor).toBe(colour);
  });

  it.each(['ink', 'accent', 'wa'])('disabled, tone %s is drawn in ink3 and runs nothing', (tone) => {
    const presses: string[] = [];
    render(<PrimaryButton label="Envoi…" tone={tone} disabled onPress={() => presses.push('press')} />);
    const button = screen.getByRole('button', { name: 'Envoi…' });
    expect(button).toBeDisabled();
    expect(styleOf(button).backgroundColor).toBe('#CDD0D6');
    // The fade needs pressed and not disabled, so a held disabled button keeps its grey and gains
    // no opacity.
    expect(whilePressed(button)).toMatchObject({ backgroundColor: '#CDD0D6' });
    expect(whilePressed(button).opacity).toBeUndefined();
    fireEvent.press(button);
    expect(presses).toEqual([]);
  });

  it('fades to 0.88 while pressed and runs its action', () => {
    const presses: string[] = [];
    render(<PrimaryButton label="Se connecter" icon="lock" onPress={() => presses.push('press')} />);
    const button = screen.getByRole('button', { name: 'Se connecter' });
    expect(button).toBeEnabled();
    // No opacity at rest shows that the 0.88 below comes from the pressed state alone.
    expect(styleOf(button).opacity).toBeUndefined();
    expect(whilePressed(button).opacity).toBe(0.88);
    fireEvent.press(button);
    expect(presses).toEqual(['press']);
  });

  it("applies the caller's style after its own", () => {
    render(<PrimaryButton label="OK" onPress={() => {}} style={{ minHeight: 60, marginTop: 8 }} />);
    // `minHeight` 60 replaces the base 52, while `marginTop` is simply added.
    expect(styleOf(screen.getByRole('button', { name: 'OK' }))).toMatchObject({ minHeight: 60, marginTop: 8 });
  });
});

describe('SecondaryButton', () => {
  it('is white with a soft shadow and fades to 0.7 while pressed', () => {
    render(<SecondaryButton label="Plus tard" onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'Plus tard' });
    // The elevation arrives with the shared float shadow, whose opacity is overridden to 0.05.
    expect(styleOf(button)).toMatchObject({ backgroundColor: '#FFFFFF', shadowOpacity: 0.05, elevation: 5 });
    expect(whilePressed(button).opacity).toBe(0.7);
  });
});

describe('ThemedSwitch', () => {
  it('draws an accent track and a white knob when on, for the phone and the browser alike', () => {
    render(<ThemedSwitch accessibilityLabel="Économiser les données" value onValueChange={() => {}} />);
    // The browser's switch reads the knob's colour when on from activeThumbColor; the phone's from thumbColor.
    expect(screen.UNSAFE_getByType(Switch).props).toMatchObject({
      trackColor: { true: '#6C3DF4' },
      thumbColor: '#FFFFFF',
      activeThumbColor: '#FFFFFF',
    });
  });
});

describe('CountBadge', () => {
  // The badge tests for a count above zero, so a negative one is hidden just like 0.
  it.each([0, -4])('draws nothing for %p', (n) => {
    render(
      <View testID="host">
        <CountBadge count={n} />
      </View>,
    );
    expect(screen.getByTestId('host')).toBeEmptyElement();
  });

  // 99 is the last count shown as it is; 100 is the first to be capped.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('shows %p as %j', (n, shown) => {
    render(<CountBadge count={n} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('HeaderIconButton', () => {
  // The spoken label and the drawn badge part ways at high counts: 150 is read in full but drawn
  // as 99+. A count of 1 takes the singular, and 0 or less leaves the bare label.
  it.each([
    [0, 'Messages', null],
    [-2, 'Messages', null],
    [1, 'Messages, 1 nouveau', '1'],
    [3, 'Messages, 3 nouveaux', '3'],
    [150, 'Messages, 150 nouveaux', '99+'],
  ])('with count %p is read as %j', (n, label, badge) => {
    const presses: string[] = [];
    render(<HeaderIconButton icon="send" label="Messages" count={n} onPress={() => presses.push('x')} testID="inbox" />);
    const button = screen.getByRole('button', { name: label });
    expect(screen.getByTestId('inbox')).toBe(button);
    // Without a badge, no text on screen may hold a digit.
    if (badge) expect(screen.getByText(badge)).toBeTruthy();
    else expect(screen.queryByText(/\d/)).toBeNull();
    fireEvent.press(button);
    expect(presses).toEqual(['x']);
  });
});

describe('Pill', () => {
  // 'neon' is an unknown tone, expected to give a transparent background rather than fail.
  it.each([
    [undefined, 'rgba(255,255,255,0.86)'],
    ['dark', 'rgba(16,18,23,0.52)'],
    ['accent', '#F4F0FE'],
    ['gold', '#FBF6EC'],
    ['live', 'rgba(255,255,255,0.92)'],
    ['neon', 'transparent'],
  ])('tone %p has background %s', (tone, background) => {
    render(
      <Pill tone={tone} style={{ marginTop: 4 }}>
        <Text>En direct</Text>
      </Pill>,
    );
    // Two steps up from the label's text lead to the pill's own view, so a wrapper added between
    // them would break this lookup. A missing parent fails the match instead of throwing in
    // `styleOf`.
    const pill = screen.getByText('En direct').parent?.parent;
    expect(pill && styleOf(pill)).toMatchObject({ backgroundColor: background, marginTop: 4 });
  });
});

describe('InfoRow', () => {
  it('draws title, subtitle and a separator', () => {
    render(<InfoRow icon="calendar" title="Samedi 12 avril" subtitle="à 16:00" />);
    expect(screen.getByText('Samedi 12 avril')).toBeTruthy();
    expect(screen.getByText('à 16:00')).toBeTruthy();
    expect(screen.getByTestId('hairline')).toBeTruthy();
  });

  it('draws the title alone and no separator when last', () => {
    render(<InfoRow icon="pin" title="Badalabougou" last />);
    expect(screen.getByText('Badalabougou')).toBeTruthy();
    expect(screen.queryByTestId('hairline')).toBeNull();
    // A single Text in the tree proves that a missing subtitle leaves no empty line behind.
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
  });
});

describe('Avatar and MicroLabel', () => {
  it('draws initials at 0.34 of its size', () => {
    render(<Avatar initials="AT" palette={['#6C3DF4', '#B9A2F7']} size={30} />);
    // 30 × 0.34 = 10.2, compared loosely because the product is a floating-point number.
    expect(styleOf(screen.getByText('AT')).fontSize).toBeCloseTo(10.2);
  });

  it('shows a micro label in upper case in its colour', () => {
    render(<MicroLabel color="#C89A3D">Invités</MicroLabel>);
    // The text is found as typed, since the capitals come from the style and leave the string
    // untouched.
    expect(styleOf(screen.getByText('Invités'))).toMatchObject({ textTransform: 'uppercase', color: '#C89A3D' });
  });
});
