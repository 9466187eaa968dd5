/*
 * Drives the whole scanner route against a fake camera, network state, key-value storage, sound
 * and door service, and checks what the door staff would see and hear. Each test serves the routes
 * built by `door`, opens the screen, then scans or types a code and reads the panel, the counter
 * and the network pill. Going offline takes two steps, the network report and a service that
 * answers 'offline', so that the screen's state and the requests agree. Codes are signed here with
 * the same key the fake list hands to the app, which is what lets the app accept them without
 * asking the service.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { audioFakes } from '@/jest/audio';
import { cameraFake } from '@/jest/camera';
import { freshCache, serveApp, startApp, storeSession } from '@/jest/harness';
import { platform } from '@/jest/platform';
import type { FakeAnswer } from '@/jest/shell';

import { hmacSha256Hex } from './sha256';

const SLUG = 'nuit-de-segou';
const KEY = 'clé-de-la-porte';
/**
 * Builds a QR text the way the app expects it: prefix, event id, code, then the first 16 hex
 * digits of an HMAC-SHA256 over "41.CODE". The 41 must equal the event id in `LIST` and `KEY` its
 * `door_key`, or the signed codes would no longer belong to this door.
 */
const sign = (code: string) => `QTK1.41.${code}.${hmacSha256Hex(KEY, `41.${code}`).slice(0, 16)}`;

/**
 * The stored list used for offline decisions: one paid ticket, one pending, nobody entered.
 * `expected: 2` is the right-hand number of "0 entré / 2".
 */
const LIST: FakeAnswer = {
  status: 200,
  body: {
    data: {
      event: { id: 41, slug: SLUG, title: 'Nuit de Ségou' },
      door_key: KEY,
      generated_at: '2026-03-14T18:00:00.000Z',
      tickets: [
        { code: '7KQ2M9XD4T', holder: 'Aminata Traoré', type: 'Entrée simple', status: 'valid', order_id: 5, used_at: null, used_by: null },
        { code: 'P3NDNG0RD1', holder: 'Oumar Diallo', type: 'Entrée simple', status: 'pending', order_id: 6, used_at: null, used_by: null },
      ],
      invitations: [],
      entered: 0,
      expected: 2,
    },
  },
};

/** A door service that admits each code once. */
function door({ offline = false } = {}) {
  // Lives in the closure, so each call of `door` starts with nobody admitted. Serving a new
  // `door()` halfway through a test also forgets earlier admissions.
  const used = new Map<string, string>();
  return {
    [`GET /events/${SLUG}/door`]: offline ? ('offline' as const) : LIST,
    [`POST /events/${SLUG}/door/scans`]: (request: { body: unknown }) => {
      if (offline) return 'offline' as const;
      const scans = (request.body as { scans: { raw: string; client_id: string; scanned_at: string }[] }).scans;
      const results = scans.map((scan) => {
        // Accepts the signed text, which contains "7KQ2", and the typed form once spaces are
        // removed and letters raised: "  7kq2 m9xd 4t " becomes "7KQ2M9XD4T". Any other text gets
        // the outcome `unknown`.
        const code = scan.raw.includes('7KQ2') || scan.raw.toUpperCase().replace(/\s/g, '') === '7KQ2M9XD4T' ? '7KQ2M9XD4T' : null;
        if (!code) return { client_id: scan.client_id, outcome: 'unknown', kind: 'unknown' };
        // A repeat returns the time stored by the first scan, not its own, because the panel must
        // say when the ticket was first used.
        const at = used.get(code);
        if (at) return { client_id: scan.client_id, outcome: 'already_used', kind: 'ticket', holder: 'Aminata Traoré', at, by: 'Moussa Keïta', code };
        used.set(code, scan.scanned_at);
        return { client_id: scan.client_id, outcome: 'admitted', kind: 'ticket', holder: 'Aminata Traoré', type: 'Entrée simple', at: scan.scanned_at, code };
      });
      // `entered` counts distinct codes, so a refused repeat does not raise the number on screen.
      return { status: 200, body: { data: { entered: used.size, results } } };
    },
  };
}

/**
 * The routes and the session must be in place before the app starts, since the screen fetches its
 * list as soon as it mounts. The empty `act` lets promises already settled draw their results.
 */
async function openDoor(routes: Record<string, unknown>) {
  serveApp(routes as never);
  storeSession();
  await startApp(`/scanner/${SLUG}`);
  await act(async () => {});
}

/**
 * Formats in local time as `clockOf` does, so the expected hour holds in whatever time zone the
 * tests run.
 */
const hhmm = (iso: string) => {
  const at = new Date(iso);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
};

// The first drawing loads every route unit.
jest.setTimeout(90000);

// Clears what an earlier test cached, so that each one begins from its own served list.
beforeEach(() => {
  freshCache();
});

describe('the door scanner', () => {
  it('admits a scanned ticket with the good sound, then refuses it when typed again with its first time', async () => {
    await openDoor(door());
    expect(await screen.findByText('0 entré / 2', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText('En ligne')).toBeTruthy();
    expect(screen.getByText('Montre le QR du billet')).toBeTruthy();
    // A scan is handed over only while the scanner is active, so the test waits for that instead
    // of scanning into a camera that is still off.
    await waitFor(() => expect(cameraFake.scanner?.active).toBe(true));

    await act(async () => {
      cameraFake.scan(sign('7KQ2M9XD4T'));
    });
    expect(await screen.findByText('Valide')).toBeTruthy();
    expect(screen.getByText('Aminata Traoré · Entrée simple')).toBeTruthy();
    expect(screen.getByText('1 entré / 2')).toBeTruthy();
    expect(platform.haptics.played).toContain('success');
    // Exactly one player may sound: two would mean that feedback was played twice for one
    // decision.
    expect(audioFakes.players.filter((p) => p.playing)).toHaveLength(1);
    // While the panel shows, the camera hands nothing over; it closes by itself.
    expect(cameraFake.scan(sign('7KQ2M9XD4T'))).toBe(false);
    // An admission's panel lasts 2500 ms, so 5000 leaves room for the timer and the redraw.
    await waitFor(() => expect(screen.queryByText('Valide')).toBeNull(), { timeout: 5000 });

    fireEvent.press(screen.getByLabelText('Taper le code'));
    // Lower case and stray spaces stand for hurried typing; the code must still be recognised as
    // the ticket just scanned.
    fireEvent.changeText(screen.getByLabelText('Code du billet'), '  7kq2 m9xd 4t ');
    fireEvent.press(screen.getByLabelText('Vérifier'));
    expect(await screen.findByText('Déjà utilisé')).toBeTruthy();
    // Checks the hour and accepts any two digits for the minutes, as the minute may turn between
    // the scan and this line. At 14:05 the pattern is "à 14:\d\d par Moussa Keïta".
    expect(screen.getByText(new RegExp(`^à ${hhmm(new Date().toISOString()).slice(0, 2)}:\\d\\d par Moussa Keïta$`))).toBeTruthy();
    expect(platform.haptics.played).toContain('error');
    fireEvent.press(screen.getByLabelText('Déjà utilisé. Toucher pour continuer'));
    expect(screen.queryByText('Déjà utilisé')).toBeNull();
  });

  it('decides offline from the stored list, says it will send, and does nothing with three characters', async () => {
    await openDoor(door());
    await screen.findByText('0 entré / 2', {}, { timeout: 10000 });
    await act(async () => {
      // Wifi without reachable internet must count as offline: being joined to a network is not
      // enough.
      platform.net.emit({ type: 'wifi', isInternetReachable: false });
    });
    expect(await screen.findByText('Hors ligne')).toBeTruthy();
    serveApp(door({ offline: true }) as never);
    fireEvent.press(screen.getByLabelText('Taper le code'));
    fireEvent.changeText(screen.getByLabelText('Code du billet'), '7kq');
    // Submits from the keyboard, a path that does not go through the "Vérifier" button or its
    // disabled state.
    fireEvent(screen.getByLabelText('Code du billet'), 'submitEditing');
    await act(async () => {});
    expect(screen.queryByText('Valide')).toBeNull();
    // Hyphens are tolerated like spaces. This code is in `LIST` as valid, so the phone can admit
    // it alone.
    fireEvent.changeText(screen.getByLabelText('Code du billet'), '7KQ2-M9XD-4T');
    fireEvent(screen.getByLabelText('Code du billet'), 'submitEditing');
    expect(await screen.findByText('Valide')).toBeTruthy();
    expect(screen.getByText('Hors ligne · sera envoyé')).toBeTruthy();
    // The pill's number is the length of the queue: one admission waiting to be sent.
    expect(await screen.findByText('Hors ligne · 1')).toBeTruthy();
  });

  it('says a scan is not stored yet while the storage refuses it, until the write goes through', async () => {
    await openDoor(door());
    await screen.findByText('0 entré / 2', {}, { timeout: 10000 });
    await act(async () => {
      platform.net.emit({ type: 'wifi', isInternetReachable: false });
    });
    serveApp(door({ offline: true }) as never);
    // Makes storage refuse before the scan, so the admission exists in memory alone. The person is
    // still let in, and the queue still counts 1, but the screen must warn that closing the app
    // would lose it.
    platform.keyValue.failWrites = true;
    fireEvent.press(screen.getByLabelText('Taper le code'));
    fireEvent.changeText(screen.getByLabelText('Code du billet'), '7KQ2-M9XD-4T');
    fireEvent(screen.getByLabelText('Code du billet'), 'submitEditing');
    expect(await screen.findByText('Valide')).toBeTruthy();
    expect(screen.getByText('Hors ligne · 1')).toBeTruthy();
    expect(screen.getByText('Pas encore enregistré · garde l’appli ouverte')).toBeTruthy();

    // Storage works again before the network returns, so that the work set off by reconnecting can
    // also write. The new `door()` has admitted nobody yet and therefore accepts the queued scan.
    platform.keyValue.failWrites = false;
    serveApp(door() as never);
    await act(async () => {
      platform.net.emit({ type: 'wifi', isInternetReachable: true });
    });
    expect(await screen.findByText('En ligne')).toBeTruthy();
    expect(screen.queryByText('Pas encore enregistré · garde l’appli ouverte')).toBeNull();
  });

  it('queues a recent ticket once, however often "Laisser entrer" is pressed while it writes', async () => {
    await openDoor(door());
    await screen.findByText('0 entré / 2', {}, { timeout: 10000 });
    await act(async () => {
      platform.net.emit({ type: 'wifi', isInternetReachable: false });
    });
    serveApp(door({ offline: true }) as never);
    await waitFor(() => expect(cameraFake.scanner?.active).toBe(true));
    await act(async () => {
      // Correctly signed for event 41 but absent from `LIST`: the app can tell the ticket is
      // genuine, not whether it is paid or used, hence "Billet récent" and a human decision.
      cameraFake.scan(sign('NEWT1CKET0'));
    });
    expect(await screen.findByText('Billet récent')).toBeTruthy();

    // Taken before the spy replaces `setItem`, and bound to its object, so the mock can pass calls
    // on to the real fake without calling itself.
    const write = platform.keyValue.setItem.bind(platform.keyValue);
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before anyone can call it; the `!`
    // tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    const setItem = jest.spyOn(platform.keyValue, 'setItem').mockImplementation(async (key, value) => {
      // Holds back the queue's writes alone; other keys are stored without delay.
      if (key.endsWith(':queue')) await held;
      return write(key, value);
    });
    try {
      // Both presses fall in one `act`, before any redraw could disable the button. The session
      // itself must therefore ignore the second one.
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Laisser entrer'));
        fireEvent.press(screen.getByLabelText('Laisser entrer'));
      });
      // Redrawn, the write still on its way: another press queues nothing more.
      expect(screen.getByText('Billet récent')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Laisser entrer'));
      await act(async () => release());
    } finally {
      // In `finally`, so a failed expectation does not leave the slowed storage in place for the
      // next test.
      setItem.mockRestore();
    }
    expect(await screen.findByText('Valide')).toBeTruthy();
    const queue = JSON.parse(platform.keyValue.data.get(`door:${SLUG}:queue`) ?? '[]') as { raw: string }[];
    // Reads what was really stored, not what the screen says: one entry after three presses,
    // holding the full signed text.
    expect(queue.map((scan) => scan.raw)).toEqual([sign('NEWT1CKET0')]);
  });

  it('asks for the camera only through its button, and refuses a slug that is not plain', async () => {
    cameraFake.camera = { granted: false, canAskAgain: true };
    await openDoor(door());
    expect(await screen.findByText('Autorise la caméra pour scanner', {}, { timeout: 10000 })).toBeTruthy();
    // Opening the screen may read the permission but must not bring up the system's question.
    expect(cameraFake.asked).toEqual([]);
    // Without permission the screen mounts no scanner, so the fake has nobody to hand the code to.
    expect(cameraFake.scan(sign('7KQ2M9XD4T'))).toBe(false);
    fireEvent.press(screen.getByLabelText('Autoriser'));
    expect(await screen.findByText('Montre le QR du billet')).toBeTruthy();
    expect(cameraFake.asked).toEqual(['camera permission']);
  });

  // "." and "%" both lie outside the plain slug's characters. `encodeURIComponent` carries them
  // through the address: "nuit%20de" travels as "nuit%2520de", and whether it is decoded once or
  // twice, a "%" or a space remains to be refused.
  it.each(['a.b', 'nuit%20de'])('shows no door for the slug %s', async (slug) => {
    serveApp(door() as never);
    storeSession();
    await startApp(`/scanner/${encodeURIComponent(slug)}`);
    expect(await screen.findByText('Ce scanner n’existe pas.', {}, { timeout: 10000 })).toBeTruthy();
  });
});
