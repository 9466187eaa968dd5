/*
 * Checks the action sheet and the confirmation through what a user can press and read. Each suite
 * renders a small harness that owns the state the component leaves to its caller and writes every
 * callback into a text node. Tests press something, then compare that log, so one string shows
 * both which callbacks ran and in what order. The sheet's harness also mounts a confirmation, to
 * follow the handover from one modal to the other.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActionSheet, type SheetAction } from './ActionSheet';
import { Confirm } from './Confirm';

/** The system back action, as the platform delivers it to the topmost modal. */
function pressSystemBack() {
  // Both modals of the sheet's harness stay mounted, so the hidden ones are filtered out first.
  // The last visible one in the tree stands for the topmost; with none visible nothing is called.
  const modals = screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
  act(() => modals[modals.length - 1]?.props.onRequestClose());
}

/**
 * Merges a style array into one object in which later entries win, so a test reads the value that
 * is finally drawn.
 */
const styleOf = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('ActionSheet', () => {
  /** A screen whose "Supprimer" row opens a confirmation, as the settings screens do. */
  function Harness({ actions }: { actions?: SheetAction[] }) {
    // The sheet starts open, so a test can press its rows straight after rendering.
    const [sheet, setSheet] = useState(true);
    const [confirm, setConfirm] = useState(false);
    const [log, setLog] = useState<string[]>([]);
    // The updater form matters: one press writes two entries, and appending to the `log` of the
    // current render would lose the first.
    const note = (entry: string) => setLog((l) => [...l, entry]);
    return (
      <SafeAreaProvider>
        <ActionSheet
          visible={sheet}
          title="Cette photo"
          onClose={() => {
            // `sheet` is the value from the render that made this handler, so the entry tells
            // whether the sheet was still open when it was told to close.
            note(`close (sheet ${sheet ? 'open' : 'closed'})`);
            setSheet(false);
          }}
          actions={
            actions ?? [
              { label: 'Partager', icon: 'share', onPress: () => note('share') },
              {
                label: 'Supprimer',
                icon: 'trash',
                destructive: true,
                onPress: () => {
                  // Logged before the confirmation opens, so its place after the close entry
                  // proves the order of the two calls.
                  note('delete');
                  setConfirm(true);
                },
              },
            ]
          }
        />
        <Confirm
          visible={confirm}
          title="Supprimer la photo ?"
          message="Elle disparaîtra de l’album."
          confirmLabel="Supprimer"
          onConfirm={() => {}}
          onCancel={() => setConfirm(false)}
        />
        <Text testID="log">{log.join(' | ')}</Text>
      </SafeAreaProvider>
    );
  }

  const log = () => screen.getByTestId('log').props.children;

  it('tells the sheet to close before the action runs, so the action’s dialog comes after it', () => {
    render(<Harness />);
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    // The order within the string is the point of the test: the close entry must come before the
    // action's own.
    expect(log()).toBe('close (sheet open) | delete');
    expect(screen.queryByText('Cette photo')).toBeNull();
    expect(screen.getByText('Supprimer la photo ?')).toBeTruthy();
  });

  it('draws destructive rows in the live colour and the others in ink', () => {
    render(<Harness />);
    // The confirmation has a "Supprimer" label too, but it is hidden here, so the text query finds
    // just the sheet's row.
    expect(styleOf(screen.getByText('Supprimer')).color).toBe('#F43D63');
    expect(styleOf(screen.getByText('Partager')).color).toBe('#101217');
  });

  // "Fermer" is the name the bottom sheet gives its backdrop. The three ways out share one
  // callback, so they must leave the same log, with no action's entry in it.
  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Fermer' }))],
    ['"Annuler"', () => fireEvent.press(screen.getByRole('button', { name: 'Annuler' }))],
    ['the system back', pressSystemBack],
  ])('closes on %s without running an action', (_what, close) => {
    render(<Harness />);
    close();
    expect(log()).toBe('close (sheet open)');
    expect(screen.queryByText('Cette photo')).toBeNull();
  });

  it('with no actions shows only the title and "Annuler"', () => {
    render(<Harness actions={[]} />);
    expect(screen.getByText('Cette photo')).toBeTruthy();
    // The backdrop carries an accessibility label, whereas the cancel row is named by its text
    // alone and maps to 'text'. Exactly two entries prove that no action row was drawn.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? 'text')).toEqual([
      'Fermer',
      'text',
    ]);
    expect(screen.getByText('Annuler')).toBeTruthy();
  });
});

describe('Confirm', () => {
  // With `error` left out the component receives undefined, and its own default turns that into
  // null.
  function Harness({ busy = false, error }: { busy?: boolean; error?: string | null }) {
    const [log, setLog] = useState<string[]>([]);
    return (
      <>
        <Confirm
          visible
          title="Se déconnecter ?"
          message="Tu pourras revenir avec ton numéro."
          confirmLabel="Déconnecter"
          busy={busy}
          error={error}
          onConfirm={() => setLog((l) => [...l, 'confirm'])}
          onCancel={() => setLog((l) => [...l, 'cancel'])}
        />
        <Text testID="log">{log.join(',')}</Text>
      </>
    );
  }
  const log = () => screen.getByTestId('log').props.children;
  // The dimmed backdrop and the quiet button are both read as "Annuler"; the backdrop comes first.
  const backdrop = () => screen.getAllByRole('button', { name: 'Annuler' })[0]!;
  // Relies on the backdrop being drawn before the dialog's content, which puts the button second
  // among the two matches.
  const cancel = () => screen.getAllByRole('button', { name: 'Annuler' })[1]!;

  it('shows title, message and the error line, as an alert', () => {
    render(<Harness error="Pas de réseau." />);
    const dialog = screen.getByTestId('confirm-dialog');
    expect(dialog.props.accessibilityRole).toBe('alert');
    expect(dialog).toContainElement(screen.getByText('Se déconnecter ?'));
    expect(screen.getByText('Tu pourras revenir avec ton numéro.')).toBeTruthy();
    // The error line uses the same theme colour as the sheet's destructive rows.
    expect(styleOf(screen.getByText('Pas de réseau.')).color).toBe('#F43D63');
  });

  it('reports each press while idle', () => {
    render(<Harness />);
    fireEvent.press(screen.getByRole('button', { name: 'Déconnecter' }));
    fireEvent.press(cancel());
    fireEvent.press(backdrop());
    pressSystemBack();
    // One confirm, then a cancel each from the button, the backdrop and the system back.
    expect(log()).toBe('confirm,cancel,cancel,cancel');
  });

  it('while busy ignores both buttons and the backdrop, but the system back still cancels', () => {
    render(<Harness busy />);
    // The spinner has replaced the label's text, yet the next query still finds the button through
    // its accessibility label.
    expect(screen.queryByText('Déconnecter')).toBeNull();
    expect(screen.getByRole('button', { name: 'Déconnecter' })).toBeDisabled();
    expect(cancel()).toBeDisabled();
    expect(styleOf(cancel()).opacity).toBe(0.6);

    fireEvent.press(screen.getByRole('button', { name: 'Déconnecter' }));
    fireEvent.press(cancel());
    fireEvent.press(backdrop());
    // Three presses leave the log empty, so neither callback has run.
    expect(log()).toBe('');

    // The system back reaches the modal's own callback, which `busy` does not switch off.
    pressSystemBack();
    expect(log()).toBe('cancel');
  });

  it('draws nothing when not visible', () => {
    render(
      <Confirm visible={false} title="T" message="M" confirmLabel="OK" onConfirm={() => {}} onCancel={() => {}} />,
    );
    // The title stands for the whole dialog, since it is drawn whenever the modal shows its
    // content.
    expect(screen.queryByText('T')).toBeNull();
  });
});
