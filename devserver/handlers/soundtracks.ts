/** Songs: the catalogue, with the signed-in user's own songs first, and the upload of a personal song. */
import type { Account, DevState, PersonalSong, Song } from '../data';
import { parseMultipart } from '../multipart';
import { type ApiRequest, failure, invalid, ok, type Router } from '../router';
import { personalSongUrl, songArtUrl, songUrl } from '../storage';

const PERSONAL_MAX_BYTES = 15728640;

export function songJson(origin: string, song: Song | PersonalSong) {
  const personal = 'ownerId' in song;
  return {
    key: personal ? null : song.key,
    title: song.title,
    artist: song.artist,
    url: personal ? personalSongUrl(origin, song.mediaId, song.fileName) : songUrl(origin, song.key),
    duration: song.duration,
    source: personal ? 'personal' : 'catalogue',
    media_id: personal ? song.mediaId : null,
    start: song.start,
    end: song.end,
    excerpt_url: null,
    excerpt_duration: null,
    artwork: !personal && song.art ? songArtUrl(origin, song.key) : null,
    store_url: null,
    attribution: song.attribution,
  };
}

const ownSongs = (state: DevState, account: Account | null) =>
  account ? state.personalSongs.filter((s) => s.ownerId === account.id) : [];

function catalogue({ state, account, origin }: ApiRequest) {
  return ok([...ownSongs(state, account).reverse(), ...state.songs].map((song) => songJson(origin, song)));
}

/**
 * Whether the bytes begin as a sound file does: WAV, MP3 (with or without its ID3 tag), AAC, MP4 audio,
 * Ogg or FLAC. A file that only says it is audio is not taken at its word.
 */
function looksLikeSound(bytes: Buffer): boolean {
  const ascii = (from: number, to: number) => bytes.toString('ascii', from, to);
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return true;
  if (ascii(0, 3) === 'ID3' || ascii(0, 4) === 'OggS' || ascii(0, 4) === 'fLaC' || ascii(4, 8) === 'ftyp') return true;
  // an MPEG audio or AAC frame starts with eleven set bits
  return bytes.length >= 2 && bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0;
}

/** The length of a PCM WAV file from its header; null for anything else. */
function wavSeconds(bytes: Buffer): number | null {
  if (bytes.length < 44 || bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') return null;
  const byteRate = bytes.readUInt32LE(28);
  const dataAt = bytes.indexOf('data', 12, 'ascii');
  if (byteRate === 0 || dataAt < 0 || dataAt + 8 > bytes.length) return null;
  return Math.round((bytes.readUInt32LE(dataAt + 4) / byteRate) * 10) / 10;
}

function uploadSong({ state, account, headers, raw, origin }: ApiRequest) {
  const parts = parseMultipart(headers['content-type'], raw);
  const found = parts?.find((p) => p.name === 'file' && p.filename !== null);
  const file = found && { fileName: found.filename, type: found.type, bytes: Buffer.from(found.data) };
  if (!file || file.bytes.length === 0) return invalid('file', 'Choisis un fichier son.');
  if (file.bytes.length > PERSONAL_MAX_BYTES) {
    return failure(413, 'Ce son est trop lourd : 15 Mo au plus.', 'payload_too_large', {
      file: ['Ce son est trop lourd : 15 Mo au plus.'],
    });
  }
  const type = file.type ?? 'application/octet-stream';
  if (!type.startsWith('audio/') || !looksLikeSound(file.bytes)) return invalid('file', 'Ce fichier n’est pas un son.');
  const user = account!;
  const mediaId = 7001 + state.personalSongs.length;
  const fileName = (file.fileName ?? 'son').replace(/[\\/]/g, '_') || 'son';
  const song: PersonalSong = {
    key: `mine-${mediaId}`,
    title: fileName.replace(/\.[^.]+$/, '') || 'Mon son',
    // A user reaches uploads only once named; the service answers an empty artist otherwise.
    artist: user.name ?? '',
    duration: wavSeconds(file.bytes),
    start: null,
    end: null,
    attribution: null,
    seed: mediaId,
    ownerId: user.id,
    mediaId,
    fileName,
    type,
    bytes: file.bytes,
  };
  state.personalSongs.push(song);
  return { status: 201, body: { data: songJson(origin, song) } };
}

export function registerSoundtracks(router: Router): void {
  router.get('/soundtracks', 'open', catalogue);
  router.post('/soundtracks/mine', 'account', uploadSong);
}
