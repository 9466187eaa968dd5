/**
 * The pictograms: one SVG path per name in a 24-unit box, stroked with round caps and joins.
 * Small shape helpers keep the artwork readable; the result is a plain name → path table.
 */

export const ICON_NAMES = [
  'cards', 'duel', 'predictions', 'profile', 'plus', 'calendar', 'clock', 'pin', 'users', 'eye',
  'camera', 'image', 'mic', 'music', 'musicOff', 'slideshow', 'download', 'gift', 'check', 'close',
  'chevronRight', 'chevronLeft', 'chevronDown', 'share', 'shareLink', 'send', 'bell', 'lock', 'globe',
  'edit', 'trash', 'settings', 'search', 'crop', 'volume', 'volumeOff', 'looks', 'rings', 'ring',
  'baby', 'drum', 'cake', 'scissors', 'pause', 'arrowRight', 'smartphone', 'forum', 'mail', 'checks',
  'ban', 'pushpin', 'alert', 'dress', 'flower', 'pot', 'venue', 'heart', 'offline', 'play', 'comment',
  'hands', 'sun', 'moon', 'star', 'dove', 'wheat', 'shield', 'crown', 'flame', 'trophy', 'whatsapp',
  'flip', 'more', 'link', 'flag', 'eyeOff', 'reply', 'video', 'ticket', 'scan', 'copy', 'keyboard',
  'masks', 'cloudUp', 'retry', 'party',
] as const;

/**
 * The union is derived from the list, so adding a name there makes the path table fail type
 * checking until it has a drawing for it.
 */
export type IconName = (typeof ICON_NAMES)[number];

/**
 * Rounds to thousandths, which keeps floating-point noise out of the paths: 14.35114 is written
 * 14.351. A value near zero, such as the cosine of 90 degrees, becomes 0 rather than text with an
 * exponent. Negative zero also prints as 0. NaN is not stopped here and would be written into the
 * path as text.
 */
const n = (v: number) => String(Math.round(v * 1000) / 1000);

/** A rounded rectangle as one closed subpath. */
function box(x: number, y: number, w: number, h: number, r: number): string {
  // Starts just right of the top-left corner and goes clockwise in relative steps, one edge and
  // one quarter arc at a time. For box(4, 10, 16, 11, 1.5) that is M5.5 10, h13, an arc, v8, an
  // arc, then h-13 and v-8 back. Keep r at no more than half of the width and of the height,
  // otherwise an edge turns negative and the outline folds over itself. At exactly half the edge
  // has length 0, as in the microphone's box, 6 wide with radius 3, whose ends are semicircles.
  return (
    `M${n(x + r)} ${n(y)}h${n(w - 2 * r)}a${n(r)} ${n(r)} 0 0 1 ${n(r)} ${n(r)}v${n(h - 2 * r)}` +
    `a${n(r)} ${n(r)} 0 0 1 ${n(-r)} ${n(r)}h${n(-(w - 2 * r))}a${n(r)} ${n(r)} 0 0 1 ${n(-r)} ${n(-r)}` +
    `v${n(-(h - 2 * r))}a${n(r)} ${n(r)} 0 0 1 ${n(r)} ${n(-r)}z`
  );
}

/**
 * Begins at the leftmost point and draws two half turns, because an SVG arc that ends where it
 * starts is not drawn at all. A circle of radius 9 at 12, 12 gives M3 12, an arc 18 to the right,
 * then one 18 back to the left. The absolute move at the start lets the result follow another
 * subpath without depending on where that one ended.
 */
function ellipse(cx: number, cy: number, rx: number, ry: number): string {
  return (
    `M${n(cx - rx)} ${n(cy)}a${n(rx)} ${n(ry)} 0 1 0 ${n(2 * rx)} 0` +
    `a${n(rx)} ${n(ry)} 0 1 0 ${n(-2 * rx)} 0z`
  );
}

const circle = (cx: number, cy: number, r: number) => ellipse(cx, cy, r, r);

/** A point: a stroke so short that the round caps turn it into a dot. */
const dot = (x: number, y: number) => `M${n(x)} ${n(y)}h.01`;

/**
 * Takes degrees and returns unrounded coordinates, so callers pass them through n when writing the
 * path. The y axis of SVG points down, so growing angles turn clockwise on screen: 0 is to the
 * right, 90 below and -90 straight above the centre.
 */
const polar = (cx: number, cy: number, r: number, deg: number): [number, number] => [
  cx + r * Math.cos((deg * Math.PI) / 180),
  cy + r * Math.sin((deg * Math.PI) / 180),
];

/** A closed polygon whose corners alternate between two radii (stars, gear teeth). */
function radial(cx: number, cy: number, radii: number[], start: number): string {
  // The number of radii sets the number of corners and so their spacing. The star passes ten
  // radii, which gives 36 degrees between corners. Starting at -90 puts the first outer tip at the
  // top: 12.6 - 9.5 gives M12 3.1, and the first inner corner follows at -54 degrees as L14.351
  // 9.364. To keep outer and inner corners alternating all the way round, the list needs an even
  // length.
  const step = 360 / radii.length;
  return (
    radii
      .map((r, i) => {
        const [x, y] = polar(cx, cy, r, start + i * step);
        return `${i === 0 ? 'M' : 'L'}${n(x)} ${n(y)}`;
      })
      .join('') + 'z'
  );
}

/**
 * Adds four corners per tooth, in clockwise order, and joins them with straight lines. The
 * settings icon has 8 teeth, so a step is 45 degrees: each tooth top spans 7.65 degrees either
 * side of its centre and each foot 15.3. That leaves 14.4 degrees of root between neighbours,
 * bridged by the line from one tooth's last corner to the next one's first.
 */
function gear(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const pts: string[] = [];
  const step = 360 / teeth;
  for (let i = 0; i < teeth; i++) {
    // The centre angle of this tooth; the first one points straight up.
    const a = -90 + i * step;
    // Each tooth: a flat top on the outer radius, flanks down to the root circle.
    for (const [r, d] of [
      [inner, a - step * 0.34],
      [outer, a - step * 0.17],
      [outer, a + step * 0.17],
      [inner, a + step * 0.34],
    ] as const) {
      const [x, y] = polar(cx, cy, r, d);
      // The test is on the collected points, not on i, because i stays 0 for all four corners of
      // the first tooth. Only the very first corner may be a move; a second one would split the
      // outline into separate subpaths.
      pts.push(`${pts.length === 0 ? 'M' : 'L'}${n(x)} ${n(y)}`);
    }
  }
  // Closing the path draws the last stretch of root, back to the first tooth.
  return pts.join('') + 'z';
}

/** A flower head: round petals scalloped around a centre. */
function petals(cx: number, cy: number, r: number, count: number, bulge: number): string {
  const step = 360 / count;
  let d = '';
  // Runs one step past the last petal on purpose. The first pass only moves to the top point, and
  // each later pass adds one arc, so five petals take six passes and the last arc lands on the
  // starting point again.
  for (let i = 0; i <= count; i++) {
    const [x, y] = polar(cx, cy, r, -90 + i * step);
    // The large-arc and sweep flags are both 1, which picks the longer way round and makes each
    // petal swell outwards. The radius has to exceed half the distance between neighbouring points
    // for that: the flower's points lie about 3.76 apart, half is 1.88, and its petals use 2.3.
    // With a smaller radius SVG would scale the arc up to a plain half circle.
    d += i === 0 ? `M${n(x)} ${n(y)}` : `A${n(bulge)} ${n(bulge)} 0 1 1 ${n(x)} ${n(y)}`;
  }
  return d + 'z';
}

/**
 * Shared by the open eye and the struck-out one, so a change here alters both icons. These three
 * constants must stay above the table, which reads them while the module loads.
 */
const EYE = 'M2.5 12S6 5.8 12 5.8 21.5 12 21.5 12 18 18.2 12 18.2 2.5 12 2.5 12z' + circle(12, 12, 3);
/**
 * Each note head touches its stem: the circle at 6.5 with radius 2.5 ends at x = 9, the one at
 * 17.5 ends at x = 20. Move a stem and its head has to move with it.
 */
const NOTES = 'M9 18V5.6l11-2.4V15.6M9 9.4l11-2.4' + circle(6.5, 18, 2.5) + circle(17.5, 15.6, 2.5);
/**
 * The speaker body alone; the table appends either the sound waves or the cross.
 */
const SPEAKER = 'M3.5 9.2h3.2L11.5 5v14l-4.8-4.2H3.5z';

/**
 * Each entry is joined once, at load, into a single path string, so one stroke colour, width and
 * fill applies to the entire drawing. Every piece must begin with an absolute M: a relative move
 * would start from wherever the previous piece ended. Pieces that cross a shape, such as the
 * diagonal of the muted notes, are simply added as further subpaths and hide nothing beneath them.
 */
export const ICON_PATHS: Record<IconName, string> = {
  cards: box(4, 10, 16, 11, 1.5) + 'M6.5 7h11M8.5 4h7',
  duel: box(4, 3, 16, 8, 1.5) + box(4, 13, 16, 8, 1.5),
  predictions: circle(12, 12, 9) + circle(12, 12, 5.5) + circle(12, 12, 2),
  profile: circle(12, 8, 4) + 'M4.5 20.5a7.5 7.5 0 0 1 15 0',
  plus: 'M12 5v14M5 12h14',
  calendar: box(3.5, 5, 17, 15.5, 2) + 'M3.5 10h17M8 3v4M16 3v4',
  clock: circle(12, 12, 9) + 'M12 7v5l3.5 2',
  pin: 'M12 21.5s-7-6.2-7-11.5a7 7 0 0 1 14 0c0 5.3-7 11.5-7 11.5z' + circle(12, 10, 2.5),
  users:
    circle(9, 8.5, 3.5) + 'M2.5 20a6.5 6.5 0 0 1 13 0M15.2 4.6a3.5 3.5 0 0 1 0 7.4M17.6 14.3a6.5 6.5 0 0 1 3.9 5.7',
  eye: EYE,
  camera: box(2.5, 7, 19, 13, 2) + 'M8 7l1.5-2.5h5L16 7' + circle(12, 13.5, 3.8),
  image: box(3, 4, 18, 16, 2) + circle(8.5, 9.5, 1.8) + 'M3.5 17.5l5-5 4 4 3-3 5 5',
  mic: box(9, 3, 6, 11, 3) + 'M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3M9 21h6',
  music: NOTES,
  musicOff: NOTES + 'M3 3l18 18',
  slideshow: box(2.5, 7.5, 15, 12, 1.5) + 'M6.5 4.5h13a1.5 1.5 0 0 1 1.5 1.5v10M8.5 10.7v6.6l5-3.3z',
  download: 'M12 4v11M7.5 10.5L12 15l4.5-4.5M4.5 19.5h15',
  gift:
    box(3, 7.5, 18, 3.5, 1) +
    'M4.5 11v8.5A1.5 1.5 0 0 0 6 21h12a1.5 1.5 0 0 0 1.5-1.5V11M12 7.5V21' +
    'M12 7.5c-1-3-5-4.5-5-2 0 1.5 2.5 2 5 2zM12 7.5c1-3 5-4.5 5-2 0 1.5-2.5 2-5 2z',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  close: 'M6 6l12 12M18 6L6 18',
  chevronRight: 'M9.5 5.5L16 12l-6.5 6.5',
  chevronLeft: 'M14.5 5.5L8 12l6.5 6.5',
  chevronDown: 'M5.5 9.5L12 16l6.5-6.5',
  share: circle(10, 8, 4) + 'M3 20.5c0-3.6 3.1-6.5 7-6.5 1.2 0 2.3.3 3.3.8M18.5 14.5v6M15.5 17.5h6',
  shareLink: 'M12 3.5v12M7.5 8L12 3.5 16.5 8M4 13v5.5a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V13',
  send: 'M20.5 3.5L10.5 13.5M20.5 3.5l-6.3 17.3-3.7-7.3-7.3-3.7z',
  bell: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15zM10 21a2 2 0 0 0 4 0M12 3v2',
  lock: box(5, 10.5, 14, 10.5, 2) + 'M8 10.5v-3a4 4 0 0 1 8 0v3M12 14.5V17',
  globe: circle(12, 12, 9) + 'M3 12h18' + ellipse(12, 12, 4, 9),
  edit: 'M15.5 4.5l4 4L8 20H4v-4zM13.5 6.5l4 4',
  trash:
    'M4 6.5h16M9 6.5v-2h6v2M6 6.5l1 13A1.5 1.5 0 0 0 8.5 21h7a1.5 1.5 0 0 0 1.5-1.5l1-13M10 10.5V17M14 10.5V17',
  settings: gear(12, 12, 9.3, 7, 8) + circle(12, 12, 3),
  search: circle(10.5, 10.5, 6.5) + 'M15.5 15.5l5 5',
  crop: 'M6.5 2.5v13a2 2 0 0 0 2 2h13M2.5 6.5h13a2 2 0 0 1 2 2v13',
  volume: SPEAKER + 'M15.2 9.2a4 4 0 0 1 0 5.6M17.8 6.5a7.8 7.8 0 0 1 0 11',
  volumeOff: SPEAKER + 'M15.5 9.5l5 5M20.5 9.5l-5 5',
  looks: circle(12, 8.5, 5) + circle(8.5, 14.5, 5) + circle(15.5, 14.5, 5),
  rings: circle(9, 15, 5.5) + circle(15, 15, 5.5) + 'M10.3 3.5h3.4l1.3 1.6L12 8.2 9 5.1zM9 5.1h6',
  ring: circle(12, 15, 6) + 'M9.5 4h5l1.7 2.2L12 9 7.8 6.2zM7.8 6.2h8.4',
  baby: circle(12, 5.8, 3.2) + box(7.5, 10, 9, 11.5, 4.5) + 'M7.6 14.2l8.8 3.4',
  drum: ellipse(12, 5, 6.5, 2) +
    'M5.5 5C5.5 9 10 11 10 14c0 2.5-2 4.5-2 6.5h8c0-2-2-4-2-6.5 0-3 4.5-5 4.5-9M10 14h4M7 9.2l2.5-1.6 2.5 3 2.5-3 2.5 1.6',
  cake:
    box(4, 11, 16, 10, 1.5) +
    'M4 15.5c1.3 1.2 2.7 1.2 4 0s2.7-1.2 4 0 2.7 1.2 4 0 2.7-1.2 4 0M8 11V8.5M12 11V8.5M16 11V8.5' +
    'M8 4c.9 1 .9 2 0 2.5-.9-.5-.9-1.5 0-2.5zM12 4c.9 1 .9 2 0 2.5-.9-.5-.9-1.5 0-2.5zM16 4c.9 1 .9 2 0 2.5-.9-.5-.9-1.5 0-2.5z',
  scissors: circle(6, 6.5, 3) + circle(6, 17.5, 3) + 'M8.6 8.1L20 18.5M8.6 15.9L20 5.5',
  pause: box(6, 5, 4, 14, 1) + box(14, 5, 4, 14, 1),
  arrowRight: 'M4.5 12h15M13.5 6l6 6-6 6',
  smartphone: box(6.5, 2.5, 11, 19, 2) + 'M11 18.5h2',
  forum:
    'M4.5 8h9a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H8l-3.5 3v-3a2 2 0 0 1-2-2v-6a2 2 0 0 1 2-2z' +
    'M8.5 8V5.5a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2v2.5l-2.7-2.5h-1.3',
  mail: box(3, 5.5, 18, 13, 2) + 'M3.5 7l8.5 6 8.5-6',
  checks: 'M2.5 12.5L7 17l9-9.5M11.5 15.5L13 17l9-9.5',
  ban: circle(12, 12, 9) + 'M5.6 5.6l12.8 12.8',
  pushpin: 'M9 3.5h6M10 3.5v6L6.5 13v1.5h11V13L14 9.5v-6M12 14.5V21',
  alert:
    'M10.3 4.2L2.8 17.5a2 2 0 0 0 1.7 3h15a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0zM12 9.5V14' +
    dot(12, 17),
  dress: 'M9 3l-.5 4 1.5 3.5L5 21h14l-5-10.5 1.5-3.5L15 3M9 3c1 1.5 5 1.5 6 0M9.8 10.5h4.4',
  flower: petals(12, 8.5, 3.2, 5, 2.3) + circle(12, 8.5, 1.4) + 'M12 13.8V21.5M12 18.5c-1-1.8-3.2-2.6-5-2.2.6 1.9 2.8 2.8 5 2.2z',
  pot:
    'M3 11.5h18M4.5 11.5V18a2.5 2.5 0 0 0 2.5 2.5h10a2.5 2.5 0 0 0 2.5-2.5v-6.5M4.5 13.5h-2M19.5 13.5h2' +
    'M8 8.5c-1-1.2 1-2 0-3.5M12 8.5c-1-1.2 1-2 0-3.5M16 8.5c-1-1.2 1-2 0-3.5',
  venue: 'M3.5 11L12 3.5l8.5 7.5M5.5 9.5v11h13v-11M10 20.5V15h4v5.5',
  heart:
    'M12 20s-8.5-5.2-8.5-11.2A4.7 4.7 0 0 1 12 6.2a4.7 4.7 0 0 1 8.5 2.6c0 6-8.5 11.2-8.5 11.2z',
  offline:
    'M2.5 8.5a14.16 14.16 0 0 1 19 0M5 11.5a10.26 10.26 0 0 1 14 0M8.5 15a5.32 5.32 0 0 1 7 0' +
    dot(12, 19) +
    'M3 3l18 18',
  play: 'M7.5 4.5v15L20 12z',
  comment:
    'M5 4h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9l-4.5 3.5V18H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z',
  hands: 'M4.6 21v-3.2L2.5 14a1.1 1.1 0 0 1 1.8-1.2l.1.2V7.6a1.1 1.1 0 0 1 2.2 0V12V6.1a1.1 1.1 0 0 1 2.2 0V12V7.1a1.1 1.1 0 0 1 2.2 0v9.4c0 1.8-.4 3-.4 4.5' +
    'M19.4 21v-3.2l2.1-3.8a1.1 1.1 0 0 0-1.8-1.2l-.1.2V7.6a1.1 1.1 0 0 0-2.2 0V12V6.1a1.1 1.1 0 0 0-2.2 0V12V7.1a1.1 1.1 0 0 0-2.2 0v9.4c0 1.8.4 3 .4 4.5',
  sun:
    circle(12, 12, 4) +
    'M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4',
  moon: 'M20.2 14.5A8.6 8.6 0 1 1 9.5 3.8a7.8 7.8 0 0 0 10.7 10.7z',
  star: radial(12, 12.6, [9.5, 4, 9.5, 4, 9.5, 4, 9.5, 4, 9.5, 4], -90),
  dove: 'M3 9.8c1-1.5 2.5-2.3 4.3-1.8 1.5-2.5 4-4.3 7.2-4.5-.2 2.5-1 4.5-2.5 5.8 2.7.2 5.5 0 8.5-1.3-1 2.2-2.5 3.6-4.5 4.4-2.5 3-7 3.5-10 1.6C5.5 12.8 4.3 11 3 9.8z' + dot(6.2, 9.6) + 'M6 20h12',
  wheat:
    'M12 21V6M12 6c-1-1-1-3 0-4 1 1 1 3 0 4z' +
    'M12 11c-1.5 0-3.5-1-4-3 2 0 3.5 1 4 3zM12 11c1.5 0 3.5-1 4-3-2 0-3.5 1-4 3z' +
    'M12 16c-1.5 0-3.5-1-4-3 2 0 3.5 1 4 3zM12 16c1.5 0 3.5-1 4-3-2 0-3.5 1-4 3z',
  shield: 'M12 3l7.5 3v5.5c0 4.8-3.2 8.2-7.5 9.5-4.3-1.3-7.5-4.7-7.5-9.5V6z',
  crown: 'M3.5 8l4 4L12 5l4.5 7 4-4-1.5 10.5h-14zM5 21h14',
  flame:
    'M12 21.5c-3.8 0-6.5-2.7-6.5-6.3 0-3.7 3-5.7 3.8-9.7 2 1.2 3 3 3.2 4.7 1-.8 1.8-2.3 1.8-3.7 2.2 1.8 4.2 5 4.2 8.7 0 3.6-2.7 6.3-6.5 6.3z' +
    'M12 21.5c-1.7 0-2.8-1.2-2.8-2.8 0-1.8 1.5-2.8 2.8-4.5 1.3 1.7 2.8 2.7 2.8 4.5 0 1.6-1.1 2.8-2.8 2.8z',
  trophy:
    'M7.5 3.5h9V9a4.5 4.5 0 0 1-9 0zM7.5 5h-3v1.5A3.5 3.5 0 0 0 8 10M16.5 5h3v1.5A3.5 3.5 0 0 1 16 10M12 13.5V17' +
    box(8, 17, 8, 3.5, 1),
  whatsapp:
    'M4.75 15.9A8.6 8.6 0 1 1 9.26 19.68L3.5 20.5z' +
    'M9 8.5c0 3.5 3 6.5 6.5 6.5l1-1.8-2-1.2-1 1c-1-.4-2.1-1.5-2.5-2.5l1-1-1.2-2z',
  flip: 'M4.5 12a7.5 7.5 0 0 1 13.1-5M17.6 3.9V7h-3.1M19.5 12a7.5 7.5 0 0 1-13.1 5M6.4 20.1V17h3.1',
  more: circle(5.5, 12, 1.3) + circle(12, 12, 1.3) + circle(18.5, 12, 1.3),
  link:
    'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  flag: 'M5 21.5V4M5 4.5c2-1.3 4-1.3 6.5 0s4.5 1.3 7 0v9c-2.5 1.3-4.5 1.3-7 0s-4.5-1.3-6.5 0',
  eyeOff: EYE + 'M3.5 3.5l17 17',
  reply: 'M9.5 6L4 11.5 9.5 17M4 11.5h9a6.5 6.5 0 0 1 6.5 6.5v1',
  video: box(2.5, 6, 13, 12, 2) + 'M15.5 10.5l6-3.5v10l-6-3.5',
  ticket:
    'M3 8.5v-2A1.5 1.5 0 0 1 4.5 5h15A1.5 1.5 0 0 1 21 6.5v2a3.5 3.5 0 0 0 0 7v2a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5v-2a3.5 3.5 0 0 0 0-7z' +
    'M14.5 6.5V8M14.5 11v2M14.5 16v1.5',
  scan:
    'M3.5 8V5.5a2 2 0 0 1 2-2H8M16 3.5h2.5a2 2 0 0 1 2 2V8M20.5 16v2.5a2 2 0 0 1-2 2H16M8 20.5H5.5a2 2 0 0 1-2-2V16M3 12h18',
  copy: box(8.5, 8.5, 12, 12, 2) + 'M15.5 8.5v-3a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3',
  keyboard:
    box(2.5, 5.5, 19, 13, 2) +
    [6, 9, 12, 15, 18].map((x) => dot(x, 9.5) + dot(x, 12.5)).join('') +
    'M8 15.5h8',
  masks:
    'M3 5.5c3 1.2 6.5 1.2 9.5 0V11c0 3.5-2.2 6-4.75 6S3 14.5 3 11z' +
    dot(5.8, 9) +
    dot(9.7, 9) +
    'M5.7 12.3c1.1 1.2 3 1.2 4.1 0' +
    'M12.5 9.3c2.8.9 5.7.9 8.5-.3v5.5c0 3.5-2.2 6-4.75 6-1.6 0-3-1-3.9-2.5' +
    dot(15.3, 12.6) +
    dot(18.6, 12.6) +
    'M15 17c1-1 2.5-1 3.5 0',
  cloudUp:
    'M9 18.5H7a4.55 4.55 0 0 1-.5-9.07A6 6 0 0 1 18 11a3.8 3.8 0 0 1-.5 7.5H15M12 21.5V12M9 15l3-3 3 3',
  retry: 'M4.5 14.7A8 8 0 1 0 5.4 7.4M5 3.5v4h4',
  party:
    'M8 3.5h8c0 4-1.5 7-4 7s-4-3-4-7zM12 10.5v10M8.5 20.5h7' +
    'M5 6.5l-2-1M5 10H3M5.5 13.5l-2 1M19 6.5l2-1M19 10h2M18.5 13.5l2 1',
};
