/*
 * Checks the upload store and the shrinking of photos against file and image fakes. Each test
 * first puts in the fakes what it needs, then compares both the returned value and what the fakes
 * hold or recorded afterwards. The store's refs are written out in full, so a change of its folder
 * or naming shows up here.
 */
import { filesFake, imagesFake } from '@/jest/files';

import { hasFile, keepFile, pruneFiles, readPiece, removeFile, storeDir } from './fileStore';
import { shrinkPhoto } from './shrinkPhoto';

const STORE = 'file:///data/files/upload-queue';

describe('the upload file store', () => {
  it('makes its folder, replaces a copy of the same name and reads pieces of it', async () => {
    filesFake.put('file:///picked/IMG_2.jpg', 'nouvelle photo');
    filesFake.put(`${STORE}/j1.jpg`, 'ancienne');
    expect(storeDir()).toBe(STORE);
    // 14 is the length of "nouvelle photo"; the old copy, "ancienne", had 8 bytes, so the size
    // also shows that it was replaced.
    expect(await keepFile('file:///picked/IMG_2.jpg', 'j1', 'jpg')).toEqual({ ref: `${STORE}/j1.jpg`, size: 14 });
    // Offset 9 skips "nouvelle " and leaves 5 bytes, so asking for 100 returns just those 5.
    expect(Buffer.from(await readPiece(`${STORE}/j1.jpg`, 9, 100)).toString()).toBe('photo');
    expect(await hasFile(`${STORE}/j1.jpg`)).toBe(true);
  });

  it('rejects when the source cannot be copied', async () => {
    await expect(keepFile('file:///picked/gone.jpg', 'j2', 'jpg')).rejects.toThrow();
    // The failed copy leaves nothing behind under the job's name.
    expect(filesFake.names(STORE)).toEqual([]);
  });

  it('prunes files no job names, leaves folders, and never fails', async () => {
    for (const name of ['a.jpg', 'b.mp4', 'c.jpg']) filesFake.put(`${STORE}/${name}`, name);
    // Makes "sub" an entry of the store that no ref names; it has to survive because it is a
    // folder.
    filesFake.put(`${STORE}/sub/x.jpg`, 'x');
    await pruneFiles([`${STORE}/b.mp4`]);
    expect(filesFake.names(STORE)).toEqual(['b.mp4', 'sub']);
    // Makes a removal fail. With no refs to keep, pruning does try to remove files, so the error
    // arises inside pruneFiles and must not come out.
    filesFake.failing.push('remove');
    filesFake.put(`${STORE}/d.jpg`, 'd');
    await expect(pruneFiles([])).resolves.toBeUndefined();
    filesFake.failing.push('remove');
    await expect(removeFile(`${STORE}/b.mp4`)).resolves.toBeUndefined();
  });

  it('prunes nothing when the folder does not exist yet', async () => {
    // Listing is never reached: pruneFiles returns once it finds no folder.
    await expect(pruneFiles([])).resolves.toBeUndefined();
  });
});

describe('shrinkPhoto', () => {
  it('scales a large photo to 2048 px on its longer side as a JPEG of quality 0.8', async () => {
    imagesFake.picture('file:///picked/big.jpg', { width: 4000, height: 3000 });
    const shrunk = await shrinkPhoto('file:///picked/big.jpg', 4000, 3000);
    // The factor is 2048 / 4000 = 0.512, and 3000 × 0.512 = 1536.
    expect(shrunk).toMatchObject({ width: 2048, height: 1536 });
    expect(imagesFake.resized).toEqual([
      { from: 'file:///picked/big.jpg', to: shrunk.uri, size: { width: 2048, height: 1536 }, quality: 0.8 },
    ]);
  });

  it('scales a portrait photo by its height', async () => {
    imagesFake.picture('file:///picked/tall.jpg', { width: 3000, height: 4000 });
    // No size is passed, so the photo is measured first; the height of 4000 is then the side that
    // sets the factor.
    expect(await shrinkPhoto('file:///picked/tall.jpg')).toMatchObject({ width: 1536, height: 2048 });
  });

  it('returns a small photo untouched, measuring it when no size is given', async () => {
    imagesFake.picture('file:///picked/small.jpg', { width: 1000, height: 800 });
    expect(await shrinkPhoto('file:///picked/small.jpg', 1000, 800)).toEqual({ uri: 'file:///picked/small.jpg', width: 1000, height: 800 });
    expect(await shrinkPhoto('file:///picked/small.jpg')).toEqual({ uri: 'file:///picked/small.jpg', width: 1000, height: 800 });
    // Covers both calls above: 1000 is under 2048, so neither wrote a new picture.
    expect(imagesFake.resized).toEqual([]);
  });

  it('returns an undecodable file with the size it was given', async () => {
    filesFake.put('file:///picked/broken.jpg', 'not a picture');
    // 5000 is over the limit, yet the file comes back as it was because it cannot be decoded.
    // Without a given size, both sides are 0.
    expect(await shrinkPhoto('file:///picked/broken.jpg', 5000, 0)).toEqual({ uri: 'file:///picked/broken.jpg', width: 5000, height: 0 });
    expect(await shrinkPhoto('file:///picked/broken.jpg')).toEqual({ uri: 'file:///picked/broken.jpg', width: 0, height: 0 });
  });
});
