/*
 * Checks sharing and saving a slideshow video through a local copy, with fakes for downloads,
 * files, the share sheet and the gallery. Both functions report "done", "denied" or "failed" as a
 * value, so the tests await an outcome and then look at what the fakes recorded. The main rule is
 * that only a whole file under its final name is handed on or reused.
 */
import { downloadsFake } from '@/jest/downloads';
import { filesFake } from '@/jest/files';
import { mediaLibraryFake } from '@/jest/mediaLibrary';
import { shareFake } from '@/jest/share';

import { saveVideo, shareVideo } from './videoFile';

const URL = 'https://service/storage/slideshows/41_slideshow.mp4';
const NAME = 'quivelle-diaporama-41.mp4';
const FILE = `file:///data/cache/${NAME}`;
/**
 * The bytes count from 0 to 250 and start over, so byte 1000 is 247. A copy that is cut short or
 * joined at the wrong place therefore differs from the original.
 */
const VIDEO = new Uint8Array(4096).map((_, i) => i % 251);

/**
 * Waits one turn of the event loop so that the pending promises run and the download has begun
 * before a test reaches for it.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // Set again before each test because the one about a cut download turns it off to control the
  // transfer by hand.
  downloadsFake.auto = true;
  downloadsFake.host(URL, VIDEO);
});

describe('shareVideo', () => {
  it('shares a whole local copy as an MP4, then shares it again without downloading', async () => {
    await expect(shareVideo(URL, NAME)).resolves.toBe('done');
    await expect(shareVideo(URL, NAME)).resolves.toBe('done');
    expect(downloadsFake.of(URL)).toHaveLength(1);
    expect(shareFake.sharedFiles).toHaveLength(2);
    expect(shareFake.sharedFiles[1]).toEqual({
      uri: FILE,
      bytes: VIDEO,
      options: { mimeType: 'video/mp4', uti: 'public.mpeg-4', dialogTitle: 'Partager le diaporama' },
    });
    // Only the final name is left in the cache folder, with no partial file beside it.
    expect(filesFake.names('file:///data/cache')).toEqual([NAME]);
  });

  it('gives "failed" without a share sheet, and downloads nothing', async () => {
    shareFake.sheet = 'unavailable';
    await expect(shareVideo(URL, NAME)).resolves.toBe('failed');
    // The share sheet is checked first, so nothing is fetched that could not be shared.
    expect(downloadsFake.requests).toHaveLength(0);
  });

  it.each([
    ['the download fails', () => downloadsFake.hostStatus(URL, 404)],
    ['the share sheet fails', () => (shareFake.fileFailure = new Error('no activity'))],
  ])('gives "failed" when %s', async (_what, arrange) => {
    arrange();
    await expect(shareVideo(URL, NAME)).resolves.toBe('failed');
  });

  it('downloads again over an empty file of that name', async () => {
    // A file of the right name is not enough to skip the download: an empty one counts as no copy.
    filesFake.put(FILE, new Uint8Array(0));
    await expect(shareVideo(URL, NAME)).resolves.toBe('done');
    expect(downloadsFake.of(URL)).toHaveLength(1);
    expect(shareFake.sharedFiles[0]?.bytes).toEqual(VIDEO);
  });

  it('never shares a download cut short, and starts the next one over', async () => {
    downloadsFake.auto = false;
    const first = shareVideo(URL, NAME);
    await settle();
    const cut = downloadsFake.running!;
    cut.send(1000);
    // The transfer breaks after 1000 of 4096 bytes; nothing may then exist under the final name,
    // or the next call would take it for a whole copy.
    cut.fail('connection reset');
    await expect(first).resolves.toBe('failed');
    expect(filesFake.bytes(FILE)).toBeUndefined();
    expect(shareFake.sharedFiles).toHaveLength(0);

    const second = shareVideo(URL, NAME);
    await settle();
    const again = downloadsFake.running!;
    // The second attempt asks from byte 0 and does not resume at 1000.
    expect(again.from).toBe(0);
    again.finish();
    await expect(second).resolves.toBe('done');
    expect(shareFake.sharedFiles[0]).toMatchObject({ uri: FILE, bytes: VIDEO });
    expect(filesFake.names('file:///data/cache')).toEqual([NAME]);
  });

  it('starts over from nothing when an earlier run left a partial file behind', async () => {
    // Leftovers of an earlier run sit under the ".part" name; the shared bytes must match the
    // whole video, with these 100 neither kept nor added in front.
    filesFake.put(`${FILE}.part`, VIDEO.slice(0, 100));
    await expect(shareVideo(URL, NAME)).resolves.toBe('done');
    expect(shareFake.sharedFiles[0]?.bytes).toEqual(VIDEO);
  });
});

describe('saveVideo', () => {
  it('asks for writing videos, saves the local copy, and a second save downloads nothing', async () => {
    await expect(saveVideo(URL, NAME)).resolves.toBe('done');
    await expect(saveVideo(URL, NAME)).resolves.toBe('done');
    // Permission is asked at each save, even when the local copy is already there; only the
    // download is skipped the second time.
    expect(mediaLibraryFake.permissionAsks).toBe(2);
    expect(mediaLibraryFake.saved).toEqual([
      { uri: FILE, bytes: VIDEO },
      { uri: FILE, bytes: VIDEO },
    ]);
    expect(downloadsFake.of(URL)).toHaveLength(1);
  });

  it('gives "denied" when the gallery is refused, before any download', async () => {
    mediaLibraryFake.grants = false;
    await expect(saveVideo(URL, NAME)).resolves.toBe('denied');
    // The refusal comes before the download, so a user who says no spends no data.
    expect(downloadsFake.requests).toHaveLength(0);
  });

  // Both failures end in the same outcome, whether the file never arrived or the gallery rejected
  // a complete one.
  it.each([
    ['the download fails', () => downloadsFake.hostStatus(URL, 500)],
    ['the gallery fails', () => (mediaLibraryFake.failure = new Error('disk full'))],
  ])('gives "failed" when %s', async (_what, arrange) => {
    arrange();
    await expect(saveVideo(URL, NAME)).resolves.toBe('failed');
  });
});
