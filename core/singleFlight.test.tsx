/*
 * Holds the single-flight guard to its rules, first as a plain object and then through a button
 * that uses the hook. The tasks wait on promises settled by hand, so a second press surely comes
 * while the first task is still running.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createSingleFlight, useSingleFlight } from './singleFlight';

/**
 * The Promise constructor runs its callback at once, so resolve and reject are assigned before the
 * return; the `!` tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('createSingleFlight', () => {
  it('drops a press while its task runs, and opens again after success or failure', async () => {
    const flight = createSingleFlight();
    const calls: string[] = [];
    const first = deferred();
    const a = flight.run(() => {
      calls.push('a');
      return first.promise;
    });
    const b = flight.run(() => {
      calls.push('b');
    });
    // run() works synchronously up to its first await, so the flag is already up here and the
    // second press was dropped without calling its task.
    expect(flight.isRunning()).toBe(true);
    await expect(b).resolves.toBeUndefined();
    first.reject(new Error('lost'));
    await expect(a).rejects.toThrow('lost');
    expect(flight.isRunning()).toBe(false);
    await expect(flight.run(() => 'c')).resolves.toBe('c');
    expect(calls).toEqual(['a']);
  });

  it('counts a task that throws synchronously as finished', async () => {
    const flight = createSingleFlight();
    // The throw happens inside the async run(), so the caller gets a rejected promise and the
    // finally block still opens the guard.
    await expect(
      flight.run(() => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(flight.isRunning()).toBe(false);
  });
});

function Sender({ send }: { send: () => Promise<void> }) {
  const flight = useSingleFlight();
  return (
    <Pressable accessibilityRole="button" onPress={() => void flight.run(send)}>
      <Text>{flight.busy ? 'Envoi…' : 'Envoyer'}</Text>
    </Pressable>
  );
}

describe('useSingleFlight', () => {
  it('sends once for two presses inside one frame, and shows the guard as busy until the answer', async () => {
    const answer = deferred();
    const send = jest.fn(() => answer.promise);
    render(<Sender send={send} />);
    // Both presses share one act, so no redraw comes between them: `busy` is still false at the
    // second, and only the plain flag can stop it.
    act(() => {
      fireEvent.press(screen.getByRole('button'));
      fireEvent.press(screen.getByRole('button'));
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Envoi…')).toBeTruthy();
    await act(async () => answer.resolve());
    expect(screen.getByText('Envoyer')).toBeTruthy();
  });

  it('does not set state once the screen is gone', async () => {
    const answer = deferred();
    // React reports its warnings through console.error, so the spy would catch one about a late
    // state change.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(<Sender send={() => answer.promise} />);
    fireEvent.press(screen.getByRole('button'));
    view.unmount();
    await act(async () => answer.resolve());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
