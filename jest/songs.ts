/** A song record as the app keeps it: everything unknown but its address, unless the test says otherwise. */
import type { SoundtrackItem } from '@/music/records';

export const songItem = (over: Partial<SoundtrackItem> = {}): SoundtrackItem => ({
  key: null,
  artist: null,
  url: 'https://cdn.example/songs/song.mp3',
  duration: null,
  source: 'catalogue',
  mediaId: null,
  start: null,
  end: null,
  excerptUrl: null,
  excerptDuration: null,
  artwork: null,
  storeUrl: null,
  attribution: null,
  ...over,
});
