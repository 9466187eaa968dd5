/**
 * Reading and extending the character map of a TrueType file: the cut faces map the narrow no-break
 * space (U+202F), which French writes before ; : ! ? and inside numbers, even where the family's own files
 * lack it, to the family's thin or no-break space.
 */

type Table = { tag: string; data: Buffer };

/**
 * Walks the table directory: a 12-byte header, then 16 bytes per table with the offset at +8 and
 * the length at +12. The data are views into the font's own memory, so a caller must copy them
 * before writing.
 */
function tablesOf(font: Buffer): Table[] {
  const count = font.readUInt16BE(4);
  return Array.from({ length: count }, (_, i) => {
    const entry = 12 + i * 16;
    const offset = font.readUInt32BE(entry + 8);
    return { tag: font.toString('latin1', entry, entry + 4), data: font.subarray(offset, offset + font.readUInt32BE(entry + 12)) };
  });
}

/** Code point → glyph id, from the Unicode subtable of the cmap (format 12, else format 4). */
export function readCmap(font: Buffer): Map<number, number> {
  // Subtables are indexed by format alone, so of two with the same format the later one is read.
  // Format 12 is preferred because it can also hold code points above U+FFFF.
  const cmap = tablesOf(font).find((table) => table.tag === 'cmap')?.data;
  if (!cmap) throw new Error('no cmap table');
  const subtables = new Map<number, number>();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const at = cmap.readUInt32BE(4 + i * 8 + 4);
    subtables.set(cmap.readUInt16BE(at), at);
  }
  const map = new Map<number, number>();
  const long = subtables.get(12);
  if (long !== undefined) {
    for (let g = 0; g < cmap.readUInt32BE(long + 12); g++) {
      const at = long + 16 + g * 12;
      const first = cmap.readUInt32BE(at);
      const glyph = cmap.readUInt32BE(at + 8);
      // Glyphs run on with the code points: a group from 0x41 to 0x43 starting at glyph 36 gives
      // 36, 37 and 38.
      for (let c = first; c <= cmap.readUInt32BE(at + 4); c++) map.set(c, glyph + c - first);
    }
    return map;
  }
  const short = subtables.get(4);
  if (short === undefined) throw new Error('no Unicode cmap subtable');
  const segments = cmap.readUInt16BE(short + 6) / 2;
  const ends = short + 14;
  // The extra 2 skips the padding word between the end codes and the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const start = cmap.readUInt16BE(starts + s * 2);
    const delta = cmap.readInt16BE(deltas + s * 2);
    const rangeOffset = cmap.readUInt16BE(ranges + s * 2);
    // 0xffff belongs to the closing segment and is no character; stopping there keeps it out of
    // the map.
    for (let c = start; c <= cmap.readUInt16BE(ends + s * 2) && c !== 0xffff; c++) {
      const glyph = rangeOffset === 0 ? (c + delta) & 0xffff : cmap.readUInt16BE(ranges + s * 2 + rangeOffset + (c - start) * 2);
      // Glyph 0 means "missing", so such a code point stays absent and a later has() reports it as
      // lacking.
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

/** A cmap of one format-4 subtable (Windows, Unicode BMP) holding these mappings. */
function format4(map: Map<number, number>): Buffer {
  // Format 4 has 16-bit codes, so higher code points are not written; 0xffff is reserved for the
  // closing segment. The ascending order is what lets neighbours merge below.
  const points = [...map.keys()].filter((c) => c < 0xffff).sort((a, b) => a - b);
  const segments: { start: number; end: number; delta: number }[] = [];
  for (const c of points) {
    // Consecutive codes with consecutive glyphs share a delta: 0x41 to 36 and 0x42 to 37 both give
    // 65507, which is -29 in 16 bits, and become one segment.
    const delta = ((map.get(c) as number) - c) & 0xffff;
    const last = segments[segments.length - 1];
    if (last && last.end === c - 1 && last.delta === delta) last.end = c;
    else segments.push({ start: c, end: c, delta });
  }
  // The format requires a last segment ending at 0xffff; a delta of 1 wraps it to glyph 0.
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const count = segments.length;
  // 14 bytes of header, 2 of padding and 8 per segment. The length field has 16 bits, so more than
  // 8189 segments would make its write throw.
  const length = 16 + count * 8;
  const table = Buffer.alloc(4 + 8 + length);
  table.writeUInt16BE(0, 0);
  table.writeUInt16BE(1, 2);
  table.writeUInt16BE(3, 4);
  table.writeUInt16BE(1, 6);
  table.writeUInt32BE(12, 8);
  const sub = table.subarray(12);
  // Binary-search hints derived from the largest power of two within the count: 39 segments give
  // 32, hence 64, 5 and 14.
  const power = 2 ** Math.floor(Math.log2(count));
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(length, 2);
  sub.writeUInt16BE(0, 4);
  sub.writeUInt16BE(count * 2, 6);
  sub.writeUInt16BE(power * 2, 8);
  sub.writeUInt16BE(Math.log2(power), 10);
  sub.writeUInt16BE(count * 2 - power * 2, 12);
  segments.forEach((segment, i) => {
    sub.writeUInt16BE(segment.end, 14 + i * 2);
    sub.writeUInt16BE(segment.start, 16 + count * 2 + i * 2);
    sub.writeUInt16BE(segment.delta, 16 + count * 4 + i * 2);
    sub.writeUInt16BE(0, 16 + count * 6 + i * 2);
  });
  return table;
}

/**
 * Sum of big-endian 32-bit words modulo 2^32, the tail padded with zeros; >>> 0 keeps it unsigned.
 */
function checksum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** The font again, with its cmap replaced by one holding these mappings; every other table as it was. */
function withCmap(font: Buffer, map: Map<number, number>): Buffer {
  // The copies keep the caller's font untouched when head is written below. The directory must be
  // in tag order.
  const tables = tablesOf(font)
    .map((table) => (table.tag === 'cmap' ? { tag: 'cmap', data: format4(map) } : { tag: table.tag, data: Buffer.from(table.data) }))
    .sort((a, b) => (a.tag < b.tag ? -1 : 1));
  const head = tables.find((table) => table.tag === 'head');
  // The whole-file adjustment in head has to be zero while the checksums are taken; it is filled
  // in last.
  head?.data.writeUInt32BE(0, 8);
  const power = 2 ** Math.floor(Math.log2(tables.length));
  const header = Buffer.alloc(12 + tables.length * 16);
  font.copy(header, 0, 0, 4);
  header.writeUInt16BE(tables.length, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(tables.length * 16 - power * 16, 10);
  const chunks: Buffer[] = [header];
  let offset = header.length;
  tables.forEach((table, i) => {
    const entry = 12 + i * 16;
    header.write(table.tag, entry, 4, 'latin1');
    header.writeUInt32BE(checksum(table.data), entry + 4);
    header.writeUInt32BE(offset, entry + 8);
    header.writeUInt32BE(table.data.length, entry + 12);
    // The directory records the true length, while the offset advances by the padded one: 10 bytes
    // of data occupy 12, so each table starts on a multiple of 4.
    const padded = Buffer.concat([table.data, Buffer.alloc((4 - (table.data.length % 4)) % 4)]);
    chunks.push(padded);
    offset += padded.length;
  });
  const out = Buffer.concat(chunks);
  const headAt = tables.findIndex((table) => table.tag === 'head');
  // Makes the finished file sum to 0xb1b0afba. It must come after everything else is written,
  // since a later change would break that sum.
  if (headAt >= 0) out.writeUInt32BE((0xb1b0afba - checksum(out)) >>> 0, header.readUInt32BE(12 + headAt * 16 + 8) + 8);
  return out;
}

const NARROW_NO_BREAK_SPACE = 0x202f;
/**
 * In order of preference; the ordinary space comes last.
 */
const STAND_INS = [0x2009, 0x00a0, 0x0020];

/** The font with U+202F mapped to its thin space (else its no-break space) when it lacks its own. */
export function withNarrowNoBreakSpace(font: Buffer): Buffer {
  const map = readCmap(font);
  if (map.has(NARROW_NO_BREAK_SPACE)) return font;
  const standIn = STAND_INS.map((c) => map.get(c)).find((glyph) => glyph !== undefined);
  if (standIn === undefined) return font;
  map.set(NARROW_NO_BREAK_SPACE, standIn);
  return withCmap(font, map);
}
