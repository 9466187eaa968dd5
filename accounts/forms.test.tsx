// The account forms through the real query client and REST client, against the development service.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { forgetEtags } from '@/core/api/etags';
import { type DevServer, startDevServer } from '@/devserver/server';
import { currentSession, freshCache, startApp } from '@/jest/harness';
import { connectApi } from '@/jest/http';
import { platform } from '@/jest/platform';

import { signIn } from './api';

let service: DevServer;
/**
 * Both values are read at load, before connectApi points the shared client at the local service,
 * so afterAll can put them back.
 */
const realAdapter = api.defaults.adapter;
const realBase = api.defaults.baseURL;

// Port 0 lets the system pick a free port, so the address is known only once the service is up.
// The service lives for the whole file and beforeEach does not reset its accounts, so each
// successful sign-up needs a number of its own.
beforeAll(async () => {
  service = await startDevServer({ port: 0 });
  connectApi(api, `${service.url}/api/v1`);
});
afterAll(async () => {
  await forgetEtags();
  await service.close();
  api.defaults.adapter = realAdapter;
  api.defaults.baseURL = realBase;
});
beforeEach(() => {
  freshCache();
});

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The empty act lets promises that are already settled redraw the screen. An answer over real HTTP
 * can take longer, so the tests wait for it with a find query.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
};
/**
 * Waits past the library's default of one second, because a real request has to finish before the
 * tabs show.
 */
const seeTabs = () => screen.findByRole('tab', { name: 'Cartes' }, { timeout: 5000 });
/** Fills the sign-up form as typed and sends it. */
const signUpWith = async (name: string, digits: string, password: string) => {
  await startApp('/inscription');
  type('Prénom et nom', name);
  type('Numéro de téléphone', digits);
  type('Mot de passe', password);
  await press('Créer mon compte');
};

describe('sign-up', () => {
  it('creates the account and lands on the tabs, never on the name step', async () => {
    // The spaces around the name are there to be trimmed: the service must end up with "Hawa
    // Sissoko". The eight digits 79000001 gain Mali's code and are stored as +22379000001.
    await signUpWith('  Hawa Sissoko ', '79 00 00 01', 'secret-1');

    await seeTabs();
    expect(screen.queryByText('Ton nom')).toBeNull();
    expect(currentSession().needsName).toBe(false);
    expect(platform.secure.data.get('quivelle.session.token')).toBe(currentSession().token);
    expect(platform.haptics.played).toEqual(['light', 'success']);
    expect(service.state.accounts.find((a) => a.phone === '+22379000001')?.name).toBe('Hawa Sissoko');
  });

  it('accepts a password of six spaces and sends it as typed', async () => {
    await signUpWith('Modibo Diallo', '79000002', '      ');
    await seeTabs();

    // Signs in through the API function, not the form. It succeeds with the same six spaces only
    // if sign-up neither trimmed nor refused them.
    await expect(signIn('+22379000002', '      ', 'e'.repeat(40))).resolves.toMatchObject({ needsName: false });
  });

  it('shows the service’s message for a taken number and keeps what was typed', async () => {
    // This number already belongs to an account when the service starts; the wrong password test
    // below uses the same one.
    await signUpWith('Mariam', '70 12 34 56', 'secret-1');

    expect(await screen.findByText('Ce numéro a déjà un compte. Connecte-toi.')).toBeVisible();
    expect(screen.getByLabelText('Numéro de téléphone').props.value).toBe('70 12 34 56');
    expect(screen.getByLabelText('Prénom et nom').props.value).toBe('Mariam');
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeEnabled();
    expect(currentSession().token).toBeNull();
    expect(platform.haptics.played).toEqual(['light', 'error']);
  });
});

describe('sign-in', () => {
  it('shows the wrong password message under the fields; editing clears it', async () => {
    await startApp('/telephone');
    type('Numéro de téléphone', '70 12 34 56');
    type('Mot de passe', 'pas-le-bon');
    await press('Se connecter');

    expect(await screen.findByText('Numéro ou mot de passe incorrect.')).toBeVisible();
    expect(screen.getByLabelText('Mot de passe').props.value).toBe('pas-le-bon');
    type('Mot de passe', 'pas-le-bon!');
    expect(screen.queryByText('Numéro ou mot de passe incorrect.')).toBeNull();
  });

  it('takes the account without a name through the name step to the tabs', async () => {
    const { password } = service.samples.unnamed;
    await startApp('/telephone');
    type('Numéro de téléphone', '66 55 44 33');
    type('Mot de passe', password);
    // Sends the form with the keyboard's return key, the other way in besides the button.
    fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');

    expect(await screen.findByText('Ton nom', {}, { timeout: 5000 })).toBeVisible();
    expect(currentSession().needsName).toBe(true);
    expect(screen.getByRole('button', { name: 'Continuer' })).toBeDisabled();
    // A name made only of spaces counts as empty, so the button stays disabled.
    type('Ton nom', '  ');
    expect(screen.getByRole('button', { name: 'Continuer' })).toBeDisabled();

    type('Ton nom', ' Aminata Koné ');
    await press('Continuer');
    await seeTabs();
    expect(currentSession().needsName).toBe(false);
    // Looks for the exact trimmed name, so a stored " Aminata Koné " would not be found.
    await waitFor(() => expect(service.state.accounts.find((a) => a.name === 'Aminata Koné')).toBeDefined());
  });
});
