/*
 * Renders one tile per case and checks which picture, music mark, video mark and times reach the
 * screen. The helper `tile` starts from a bare photo, so a case names only the fields it is about,
 * and the query helpers read `screen`, which stands for the latest render, afresh at each call. A
 * test that renders twice unmounts the first tile before it draws the second.
 */
import { render, screen } from '@testing-library/react-native';

import { toSoundtrack, type SoundtrackItem } from '@/music/records';

import { MediaTile, type TileMedia } from './MediaTile';

/**
 * The non-null assertion holds only while `toSoundtrack` accepts the record; `fields` is spread
 * last, so a case could replace the url too.
 */
const song = (fields: Record<string, unknown>): SoundtrackItem => toSoundtrack({ url: 'https://cdn.example/s.wav', ...fields })!;

const tile = (media: Partial<TileMedia>, showDuration?: boolean) =>
  render(<MediaTile media={{ kind: 'photo', thumb: null, poster: null, ...media }} showDuration={showDuration} />);

const picture = () => screen.queryByTestId('media-tile-picture');
const musicMark = () => screen.queryByLabelText('Photo avec musique');
const videoMark = () => screen.queryByTestId('media-tile-video');

describe('MediaTile', () => {
  // A poster wins for each kind listed, while a thumb alone serves only a photo: the same 't.jpg'
  // is drawn for a photo and leaves a video or a 'gif' blank.
  it.each([
    ['a photo with a thumb', { kind: 'photo', thumb: 't.jpg' }, 't.jpg'],
    ['a video with a poster', { kind: 'video', thumb: 't.jpg', poster: 'p.jpg' }, 'p.jpg'],
    ['a photo with a poster', { kind: 'photo', thumb: 't.jpg', poster: 'p.jpg' }, 'p.jpg'],
    ['another kind with a poster', { kind: 'audio', thumb: 't.jpg', poster: 'p.jpg' }, 'p.jpg'],
    ['a video without a poster', { kind: 'video', thumb: 't.jpg' }, null],
    ['another kind without a poster', { kind: 'gif', thumb: 't.jpg' }, null],
    ['a photo without thumb or poster', { kind: 'photo' }, null],
  ])('draws %s', (_label, media, url) => {
    tile(media);
    if (url === null) {
      expect(picture()).toBeNull();
      expect(screen.getByTestId('media-tile-blank')).toBeTruthy();
    } else {
      expect(picture()!.props.source).toEqual([expect.objectContaining({ uri: url })]);
      expect(picture()!.props.recyclingKey).toBe(url);
    }
  });

  // The passage gives 27 - 12 = 15 s, not the song's 60. A song of 2 s gets the same 0:20 as one
  // of unknown length.
  it.each([
    ['a passage of 12 to 27 seconds', { start: 12, end: 27, duration: 60 }, '0:15'],
    ['a song of 8 seconds', { duration: 8 }, '0:08'],
    ['a song of 2 seconds', { duration: 2 }, '0:20'],
    ['a song without a length', {}, '0:20'],
  ])('marks a photo with %s', (_label, fields, time) => {
    tile({ thumb: 't.jpg', soundtrack: song(fields) });
    expect(musicMark()).toBeTruthy();
    expect(screen.getByText(time)).toBeTruthy();
  });

  it('keeps the music mark of a photo without a picture, and gives a video no music mark', () => {
    tile({ soundtrack: song({ duration: 8 }) });
    expect(screen.getByTestId('media-tile-blank')).toBeTruthy();
    expect(musicMark()).toBeTruthy();
    screen.unmount();
    tile({ kind: 'video', poster: 'p.jpg', soundtrack: song({ duration: 8 }) });
    expect(musicMark()).toBeNull();
  });

  // 75 s is 1 × 60 + 15. The pattern in the else branch would match a time of any value, so 0 and
  // null must not write '0:00' either.
  it.each([
    [75, '1:15'],
    [0, null],
    [null, null],
  ])('writes the length %p of a video with a poster', (duration, time) => {
    tile({ kind: 'video', poster: 'p.jpg', duration });
    expect(videoMark()).toBeTruthy();
    if (time) expect(screen.getByText(time)).toBeTruthy();
    else expect(screen.queryByText(/\d:\d\d/)).toBeNull();
  });

  it('keeps the icons but no times without durations', () => {
    tile({ thumb: 't.jpg', soundtrack: song({ duration: 8 }) }, false);
    expect(musicMark()).toBeTruthy();
    expect(screen.queryByText('0:08')).toBeNull();
    screen.unmount();
    tile({ kind: 'video', poster: 'p.jpg', duration: 40 }, false);
    expect(videoMark()).toBeTruthy();
    expect(screen.queryByText('0:40')).toBeNull();
  });

  it('gives a video without a picture, or another kind, no video mark', () => {
    tile({ kind: 'video', duration: 40 });
    expect(videoMark()).toBeNull();
    screen.unmount();
    tile({ kind: 'audio', poster: 'p.jpg', duration: 40 });
    expect(videoMark()).toBeNull();
  });
});
