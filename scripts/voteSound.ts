/**
 * Makes the vote click (assets/sounds/vote.wav): 90 ms of a bright, quickly decaying tone over a short
 * tick, 16-bit mono PCM at 44.1 kHz. Synthesised here so that the app ships no sound from elsewhere;
 * the same run always writes the same bytes. Run: npx tsx scripts/voteSound.ts
 */
import { writeFileSync } from 'fs';
import { join } from 'path';

const RATE = 44100;
const SECONDS = 0.09;

export function voteClick(): Buffer {
  const frames = Math.round(RATE * SECONDS);
  const data = Buffer.alloc(frames * 2);
  let noise = 0x2545f491;
  for (let i = 0; i < frames; i++) {
    const t = i / RATE;
    // a short rise, so the start does not pop, then an exponential fall
    const envelope = Math.min(1, t / 0.002) * Math.exp(-t / 0.018);
    const tone = 0.6 * Math.sin(2 * Math.PI * 1760 * t) + 0.25 * Math.sin(2 * Math.PI * 2640 * t);
    noise ^= noise << 13;
    noise ^= noise >>> 17;
    noise ^= noise << 5;
    const tick = t < 0.004 ? ((noise >>> 0) / 0xffffffff - 0.5) * 0.5 : 0;
    const sample = Math.max(-1, Math.min(1, (tone + tick) * envelope * 0.8));
    data.writeInt16LE(Math.round(sample * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (require.main === module) {
  writeFileSync(join(__dirname, '..', 'assets', 'sounds', 'vote.wav'), voteClick());
}
