/*
 * Renders the ticketing widgets and looks them up by their French accessibility labels, so the
 * wording a screen reader gets is tested along with the behaviour. Presses are checked through
 * what they leave behind: values passed to callbacks, haptics recorded by the platform fake and
 * text held by the clipboard fake. The copy button tests that depend on time run on fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { platform } from '@/jest/platform';
import { clipboardFake } from '@/jest/share';

import { OperatorBadge, PaymentMethodsList, Stepper, Tile } from './widgets';

describe('Stepper', () => {
  // Returns the live array that onChange pushes to, so presses made after the render show up in
  // it. An omitted min reaches the component as undefined and takes its default of 1.
  function stepper(value: number, max: number, min?: number) {
    const changes: number[] = [];
    render(<Stepper value={value} min={min} max={max} onChange={(v) => changes.push(v)} />);
    return changes;
  }
  const disabled = (label: string) => screen.getByLabelText(label).props.accessibilityState?.disabled;

  it('disables both steps when the value cannot move', () => {
    const changes = stepper(1, 1);
    expect([disabled('Moins'), disabled('Plus')]).toEqual([true, true]);
    // A press on a disabled step must produce neither a change nor a haptic tick.
    fireEvent.press(screen.getByLabelText('Plus'));
    expect(changes).toEqual([]);
    expect(platform.haptics.played).toEqual([]);
    expect(screen.getByLabelText('1 billet')).toBeTruthy();
  });

  it('steps down from the top with a selection tick, holding no value of its own', () => {
    const changes = stepper(3, 3);
    expect([disabled('Moins'), disabled('Plus')]).toEqual([false, true]);
    fireEvent.press(screen.getByLabelText('Moins'));
    fireEvent.press(screen.getByLabelText('Moins'));
    // The test does not render again with the reported value, so both presses start from 3 and
    // both report 2.
    expect(changes).toEqual([2, 2]);
    expect(platform.haptics.played).toEqual(['selection', 'selection']);
    expect(screen.getByLabelText('3 billets')).toBeTruthy();
  });

  it('clamps a value outside its bounds into them', () => {
    expect((() => {
      // One step down from 7 is 6, which is still above the maximum and is cut to 4.
      const changes = stepper(7, 4);
      fireEvent.press(screen.getByLabelText('Moins'));
      return changes;
    })()).toEqual([4]);
  });
});

describe('Tile', () => {
  it.each([
    [undefined, 'À valider', null],
    [0, 'À valider', null],
    [3, 'À valider, 3', '3'],
    [100, 'À valider, 100', '99+'],
  ])('with badge %p is read as %p', (badge, label, shown) => {
    render(<Tile icon="checks" label="À valider" badge={badge} tone="accent" onPress={() => {}} />);
    expect(screen.getByLabelText(label)).toBeTruthy();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText(/^\d+\+?$/)).toBeNull();
  });
});

describe('OperatorBadge', () => {
  it('draws the mark of a known operator and an icon for any other', () => {
    render(
      <>
        <OperatorBadge operator="moov" size={50} />
        <OperatorBadge operator="Banque" />
      </>,
    );
    // Merges the style array by hand, later entries winning. "Moov" has more than two letters, so
    // its size is 0.28 × 50 = 14.
    const size = (text: string) => Object.assign({}, ...screen.getByText(text).props.style).fontSize;
    expect(size('Moov')).toBeCloseTo(14);
    expect(screen.getByLabelText('Banque')).toBeTruthy();
    // The unknown operator's name is carried by the accessibility label, with no text drawn.
    expect(screen.queryByText('Banque')).toBeNull();
  });
});

describe('the copy button of a number to pay to', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2026-12-27T10:00:00Z'));
  });
  afterEach(() => jest.useRealTimers());

  it('copies the number without spaces, says so, and turns back 1800 ms after the first press', async () => {
    let copied = 0;
    render(
      <PaymentMethodsList
        methods={[{ operator: 'orange', number: '76 12 45 78', holder: 'Moussa Keïta' }]}
        onCopied={() => (copied += 1)}
      />,
    );
    expect(screen.getByText('Orange Money')).toBeTruthy();
    const button = screen.getByLabelText('Copier le numéro 76 12 45 78');
    fireEvent.press(button);
    // An empty async act lets the clipboard promise settle before the checks.
    await act(async () => {});
    expect(clipboardFake.copied).toEqual(['76124578']);
    expect(platform.haptics.played).toEqual(['success']);
    expect(screen.getByText('Copié')).toBeTruthy();

    act(() => jest.advanceTimersByTime(1000));
    // The second press comes at 1000 ms and does not extend the wait: 1000 + 799 still shows
    // "Copié", and one millisecond more reaches the first press's 1800.
    fireEvent.press(button);
    act(() => jest.advanceTimersByTime(799));
    expect(screen.getByText('Copié')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Copier')).toBeTruthy();
    expect(copied).toBe(2);
  });

  it('still says copied when the clipboard refuses', async () => {
    // Feedback does not depend on the clipboard's answer, so a refusal must neither change the
    // label nor surface as an error.
    clipboardFake.fails = true;
    render(<PaymentMethodsList methods={[{ operator: 'wave', number: '70 00 00 01', holder: 'Awa' }]} />);
    fireEvent.press(screen.getByLabelText('Copier le numéro 70 00 00 01'));
    await act(async () => {});
    expect(screen.getByText('Copié')).toBeTruthy();
  });
});
