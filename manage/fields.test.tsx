/*
 * Renders the town field and the two choice-card groups without the rest of the app, and checks
 * what they show and report. The town field keeps no value of its own, so a small stateful parent
 * feeds its changes back into it. The choice cards get fixed props instead, which shows that they
 * follow the props and not the last press. Haptics are read from the platform fake.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { platform } from '@/jest/platform';

import type { City } from './api';
import { AlbumOpenChoice, VisibilityChoice } from './choices';
import { TownField } from './fields';

/**
 * Defaults to a city without a parent and with the code ML, so that a list entry spells out just
 * what differs.
 */
const place = (id: number, name: string, level: City['level'] = 'city', parentId: number | null = null, countryCode = 'ML'): City => ({
  id,
  parentId,
  name,
  slug: name,
  level,
  countryCode,
});

/**
 * The parent of Hamdallaye, 1, is Bamako in this list, while 99, the parent of Sébénikoro, matches
 * no entry. Sénégal starts like the other "se" names but is a country.
 */
const CITIES = [
  place(1, 'Bamako'),
  place(2, 'Ségou'),
  place(13, 'Hamdallaye', 'district', 1),
  place(3, 'Sikasso'),
  place(30, 'Sébénikoro', 'district', 99),
  place(90, 'Sénégal', 'country', null, 'SN'),
];

/**
 * Plays the screen's part. A `quickPicks` left undefined falls back to the field's own default.
 */
function Town({ quickPicks }: { quickPicks?: number }) {
  const [city, setCity] = useState<City | null>(null);
  const [text, setText] = useState('');
  return <TownField cities={CITIES} city={city} text={text} onCity={setCity} onText={setText} quickPicks={quickPicks} />;
}

describe('TownField', () => {
  it('offers the first towns as quick picks, and a pick empties the text', () => {
    render(<Town quickPicks={2} />);
    expect(screen.getByLabelText('Bamako')).toBeTruthy();
    expect(screen.getByLabelText('Ségou')).toBeTruthy();
    // Two picks are asked for, and Sikasso is the third city.
    expect(screen.queryByLabelText('Sikasso')).toBeNull();
    fireEvent.press(screen.getByLabelText('Ségou'));
    expect(platform.haptics.played).toEqual(['selection']);
    expect(screen.getByText('Ségou')).toBeTruthy();
    expect(screen.getByText('🇲🇱')).toBeTruthy();
    // Clearing the town brings back the empty search box and its quick picks.
    fireEvent.press(screen.getByLabelText('Changer de ville'));
    expect(screen.getByLabelText('Ville').props.value).toBe('');
    expect(screen.getByLabelText('Bamako')).toBeTruthy();
  });

  it('lists suggestions with their parent, and a district whose parent is missing ends in ", "', () => {
    render(<Town />);
    fireEvent.changeText(screen.getByLabelText('Ville'), 'se');
    // The label joins name and parent with a comma even when the parent is empty: Ségou has none,
    // and that of Sébénikoro is not in the list.
    expect(screen.getByLabelText('Ségou, ')).toBeTruthy();
    expect(screen.getByLabelText('Sébénikoro, ')).toBeTruthy();
    expect(screen.queryByLabelText('Sénégal, ')).toBeNull();
    // One "l" is missing on purpose: the search still has to find Hamdallaye.
    fireEvent.changeText(screen.getByLabelText('Ville'), 'hamdalaye');
    fireEvent.press(screen.getByLabelText('Hamdallaye, Bamako'));
    // With a town chosen the quick picks are gone, so this "Bamako" is the parent line of the
    // chosen card.
    expect(screen.getByText('Bamako')).toBeTruthy();
    expect(screen.queryByLabelText('Ville')).toBeNull();
  });

  it.each(['...', 'Nioro du Sahel'])('keeps %p as typed with its note, and "Effacer" empties it', (typed) => {
    render(<Town />);
    // Dots are not blank after trimming, so "..." counts as a typed name and hides the quick
    // picks.
    fireEvent.changeText(screen.getByLabelText('Ville'), typed);
    expect(screen.getByText('Pas dans la liste : ce nom sera gardé tel quel')).toBeTruthy();
    expect(screen.queryByLabelText('Bamako')).toBeNull();
    fireEvent.press(screen.getByLabelText('Effacer'));
    expect(screen.getByLabelText('Ville').props.value).toBe('');
  });
});

describe('the visibility and album choices', () => {
  it('select only what the screen passes in, and pressing the selected card does nothing', () => {
    const onChange = jest.fn();
    render(<VisibilityChoice isPublic={false} onChange={onChange} />);
    const privee = screen.getByLabelText('Privée, Seulement mes invités');
    expect(privee.props.accessibilityState).toMatchObject({ checked: true, selected: true });
    fireEvent.press(privee);
    expect(onChange).not.toHaveBeenCalled();
    expect(platform.haptics.played).toEqual([]);
    fireEvent.press(screen.getByLabelText('Publique, Tout le monde la voit'));
    expect(onChange).toHaveBeenCalledWith(true);
    expect(platform.haptics.played).toEqual(['selection']);
    // The screen did not take the change: the cards stay as they were.
    expect(screen.getByLabelText('Privée, Seulement mes invités').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('offers the album access as two cards', () => {
    const onChange = jest.fn();
    render(<AlbumOpenChoice open onChange={onChange} />);
    expect(screen.getByText('Qui peut ajouter des photos ?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Album sur invitation, Je choisis qui ajoute'));
    expect(onChange).toHaveBeenCalledWith(false);
  });
});
