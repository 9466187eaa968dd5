/** The pieces the create wizard draws: its buttons, tiles, prints and the leave dialog. */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, controlProps, DimmedModal, font, Icon, type IconName, radius, space, Spinner } from '@/ui';

import type { UploadState } from './creationUploads';
import { leaveQuestion } from './wizard';

export type NextButtonProps = {
  label: string;
  onPress: () => void;
  /**
   * Dims the label and the disc, and sends presses to `onDisabledPress` instead of `onPress`.
   */
  disabled?: boolean;
  /**
   * Swaps the arrow for a spinner inside the same disc, so the button keeps its size while work
   * runs.
   */
  busy?: boolean;
  /**
   * Lets the screen react to a press on the dimmed button, for example to point at what is still
   * needed. Without it such a press does nothing.
   */
  onDisabledPress?: () => void;
};

/** The footer's forward button: its label and a round disc with an arrow, or a spinner while busy. */
export function NextButton({ label, onPress, disabled = false, busy = false, onDisabledPress }: NextButtonProps) {
  // The press handler chooses its callback by `disabled` at the time of the press, so one button
  // covers both cases. The pressed style is held back while disabled, since fading would suggest
  // that the step went forward.
  return (
    <Pressable
      {...controlProps('button', { disabled, busy })}
      accessibilityLabel={label}
      onPress={() => (disabled ? onDisabledPress?.() : onPress())}
      style={({ pressed }) => [styles.next, pressed && !disabled && styles.nextPressed]}
    >
      <Text style={[styles.nextLabel, disabled && styles.dim]}>{label}</Text>
      <View style={[styles.nextDisc, disabled && styles.nextDiscOff]}>
        {busy ? <Spinner color={colors.white} /> : <Icon name="arrowRight" size={26} color={colors.white} strokeWidth={2.2} />}
      </View>
    </Pressable>
  );
}

/**
 * `label` is only spoken and `caption` is only drawn, so changing one leaves the other as it was.
 * Keep the two in agreement.
 */
export function SourceButton({ icon, label, caption, onPress }: { icon: IconName; label: string; caption: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.source, pressed && styles.sourcePressed]}
    >
      <View style={styles.sourceDisc}>
        <Icon name={icon} size={40} color={colors.white} />
      </View>
      <Text style={styles.sourceCaption}>{caption}</Text>
    </Pressable>
  );
}

/**
 * Indexed by print position, in step with `poses` below: a fourth pose would need a fourth tint.
 * The tint is what shows while a picture loads or when there is none.
 */
const TINTS = ['#EDE7FD', '#FBEFE4', '#E6F3EE'];

/** Three overlapping prints of the kinds' best photos, the last one upright on top with a plus. */
export function PhotosPicture({ pictures }: { pictures: readonly string[] }) {
  // Order matters twice. Later prints are painted over earlier ones, so the upright one has to
  // come last. Within a pose the shift comes before the rotation, so the print moves 64 sideways
  // and 16 down along the screen's axes and then tilts in place; rotating first would tilt the
  // direction of the shift too.
  const poses = [
    { transform: [{ translateX: -64 }, { translateY: 16 }, { rotate: '-10deg' }] },
    { transform: [{ translateX: 64 }, { translateY: 16 }, { rotate: '9deg' }] },
    { transform: [] },
  ];
  // Decoration only, hidden from screen readers with one prop for iOS and one for Android.
  // `pictures` may hold fewer than three addresses: with a single one, print 0 shows it, prints 1
  // and 2 fall back to their tints, and print 2 still carries the plus. The index is a sound key
  // because the poses never change order.
  return (
    <View style={styles.stage} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {poses.map((pose, i) => (
        <View key={i} style={[styles.print, { backgroundColor: TINTS[i] }, pose]}>
          {pictures[i] ? <Image source={{ uri: pictures[i] }} style={StyleSheet.absoluteFill} contentFit="cover" transition={200} /> : null}
          {i === 2 ? (
            <View style={styles.printPlus}>
              <Icon name="plus" size={22} color={colors.white} strokeWidth={2.2} />
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

export type DraftThumbProps = {
  /**
   * Null leaves the plain tile background, with the marks still drawn on top.
   */
  uri: string | null;
  video: boolean;
  cover: boolean;
  /**
   * Picks both the colour and the icon of the bottom-right mark. 'up' and 'failed' have colours of
   * their own; 'sending' shares the dark background with the waiting state and differs by its
   * spinner. Whatever is none of these three falls through to the cloud icon, so a new state would
   * look like waiting until it gets its own branch.
   */
  upload: UploadState;
  /**
   * The height follows from it at 1.25 times, so a width of 100 gives a tile of 100 by 125.
   */
  width: number;
  /**
   * The marks have no spoken text of their own, so anything a screen reader should say about cover
   * or upload has to be in this label.
   */
  label: string;
  onPress: () => void;
};

/** One chosen photo or video, with its cover star and its upload mark. */
export function DraftThumb({ uri, video, cover, upload, width, label, onPress }: DraftThumbProps) {
  // The three marks sit in different corners, so a video that is the cover and still uploading can
  // show them all at once. They come after the image because later children are painted on top.
  // The upload state is also written into the `testID`, which lets a test read it without looking
  // at icons.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.thumb, { width, height: width * 1.25 }, pressed && styles.pressed]}
    >
      {uri ? <Image source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" transition={120} /> : null}
      {video ? (
        <View style={[styles.badge, styles.topLeft]}>
          <Icon name="play" size={12} color={colors.white} fill={colors.white} />
        </View>
      ) : null}
      {cover ? (
        <View style={[styles.badge, styles.bottomLeft, styles.white]}>
          <Icon name="star" size={12} color={colors.ink} fill={colors.ink} />
        </View>
      ) : null}
      <View
        testID={`upload-${upload}`}
        style={[styles.badge, styles.bottomRight, upload === 'up' ? styles.win : upload === 'failed' ? styles.live : styles.dark]}
      >
        {upload === 'up' ? (
          <Icon name="check" size={12} color={colors.white} strokeWidth={2.4} />
        ) : upload === 'failed' ? (
          <Icon name="retry" size={12} color={colors.white} />
        ) : upload === 'sending' ? (
          <Spinner size="small" color={colors.white} style={styles.spinner} />
        ) : (
          <Icon name="cloudUp" size={12} color={colors.white} />
        )}
      </View>
    </Pressable>
  );
}

/**
 * Uses the same base style and the same 1.25 ratio as `DraftThumb`, so at equal widths it lines up
 * with the thumbnails in a grid. Change the ratio in both places or the rows become uneven.
 * `label` is spoken, not drawn.
 */
export function AddTile({ icon, label, width, onPress }: { icon: IconName; label: string; width: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.thumb, styles.add, { width, height: width * 1.25 }, pressed && styles.addPressed]}
    >
      <View style={styles.addDisc}>
        <Icon name={icon} size={20} color={colors.white} />
      </View>
      <Icon name="plus" size={16} color={colors.ink2} />
    </Pressable>
  );
}

export type KindTileProps = {
  label: string;
  icon: IconName;
  /**
   * Drawn in reverse: the second colour starts at the top left and the first ends at the bottom
   * right.
   */
  palette: [string, string];
  /**
   * Null leaves the palette gradient visible, so a kind without a photo still has a full tile.
   */
  picture: string | null;
  /**
   * Decided by the parent. The tile announces itself as a radio button but doesn't prevent a
   * second one from being selected.
   */
  selected: boolean;
  width: number;
  onPress: () => void;
};

/**
 * The layers are stacked by their order: palette gradient, photo, dark gradient, then icon and
 * label. The photo covers the palette once loaded, and the dark gradient must come after the
 * photo, since it goes from clear at the top to 62% black at the bottom to keep the white label
 * readable on a bright picture. Unlike the cards of a two-way choice, pressing a selected tile
 * still calls `onPress`.
 */
export function KindTile({ label, icon, palette, picture, selected, width, onPress }: KindTileProps) {
  return (
    <Pressable
      {...controlProps('radio', { on: selected })}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.kind, { width }, selected && styles.kindOn, pressed && styles.kindPressed]}
    >
      <LinearGradient colors={[palette[1], palette[0]]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      {picture ? <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} contentFit="cover" transition={200} /> : null}
      <LinearGradient colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.62)']} style={StyleSheet.absoluteFill} />
      <View style={styles.kindDisc}>
        <Icon name={icon} size={22} color={colors.white} />
      </View>
      <Text style={styles.kindLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export type LeaveConfirmProps = {
  /**
   * The dialog never hides itself: both callbacks leave it to the parent to turn this off.
   */
  visible: boolean;
  picture: string | null;
  /**
   * Only used to word the question through `leaveQuestion`.
   */
  count: number;
  /**
   * Also runs when the dialog is dismissed without choosing a button, so it has to be harmless to
   * call.
   */
  onKeep: () => void;
  onDiscard: () => void;
};

/** "Jeter tes 2 photos ?": keep the wizard, or leave it and its drafts. */
export function LeaveConfirm({ visible, picture, count, onKeep, onDiscard }: LeaveConfirmProps) {
  // Closing requests, such as Android's back button, and the backdrop both go to `onKeep`. Only
  // the "Jeter" button reaches `onDiscard`, so drafts can't be lost by dismissing the dialog.
  return (
    <DimmedModal visible={visible} placement="center" onRequestClose={onKeep} onBackdrop={onKeep} backdropLabel="Garder">
      <View style={styles.leave}>
        <View style={styles.leavePicture}>
          {picture ? <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} contentFit="cover" /> : null}
          <View style={styles.trash}>
            <Icon name="trash" size={14} color={colors.white} />
          </View>
        </View>
        <Text style={styles.leaveQuestion}>{leaveQuestion(count)}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Garder" onPress={onKeep} style={[styles.leaveButton, styles.keep]}>
          <Icon name="check" size={18} color={colors.white} />
          <Text style={styles.keepLabel}>Garder</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Jeter" onPress={onDiscard} style={styles.leaveButton}>
          <Icon name="trash" size={18} color={colors.live} />
          <Text style={styles.discardLabel}>Jeter</Text>
        </Pressable>
      </View>
    </DimmedModal>
  );
}

/**
 * Several entries depend on each other. `overflow: 'hidden'` on prints, thumbnails, kind tiles and
 * the leave picture clips the absolutely filled images to the rounded corners. Each round disc has
 * a radius of half its side, 32 for 64, so resize both together. The spinner is scaled to 0.6 to
 * fit the 24-point badge. `add` has to follow `thumb` in the style array for its background to
 * win.
 */
const styles = StyleSheet.create({
  next: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: space.md, alignSelf: 'flex-end' },
  nextPressed: { opacity: 0.85 },
  nextLabel: { fontFamily: font.sansBold, fontSize: 17, color: colors.ink },
  dim: { color: colors.ink3 },
  nextDisc: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.ink },
  nextDiscOff: { backgroundColor: colors.ink3 },
  source: {
    flex: 1,
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.lg,
    borderRadius: radius.panel,
    backgroundColor: colors.surface,
  },
  sourcePressed: { opacity: 0.9, transform: [{ scale: 0.98 }] },
  sourceDisc: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.ink },
  sourceCaption: { fontFamily: font.sansBold, fontSize: 15, color: colors.ink },
  stage: { height: 200, alignItems: 'center', justifyContent: 'center' },
  print: {
    position: 'absolute',
    width: 124,
    height: 156,
    borderRadius: 10,
    borderWidth: 5,
    borderColor: colors.white,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#101217',
    shadowOpacity: 0.14,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  printPlus: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(16,18,23,0.8)' },
  thumb: { borderRadius: radius.control, overflow: 'hidden', backgroundColor: colors.line },
  pressed: { opacity: 0.85 },
  badge: { position: 'absolute', width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  topLeft: { top: 6, left: 6, backgroundColor: 'rgba(0,0,0,0.45)' },
  bottomLeft: { bottom: 6, left: 6 },
  bottomRight: { bottom: 6, right: 6 },
  white: { backgroundColor: colors.white },
  win: { backgroundColor: colors.win },
  live: { backgroundColor: colors.live },
  dark: { backgroundColor: 'rgba(0,0,0,0.5)' },
  spinner: { transform: [{ scale: 0.6 }] },
  add: { alignItems: 'center', justifyContent: 'center', gap: 6, borderWidth: 1.5, borderStyle: 'dashed', borderColor: colors.ink3, backgroundColor: colors.bg },
  addPressed: { backgroundColor: colors.line },
  addDisc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.ink },
  kind: { height: 132, borderRadius: radius.panel, overflow: 'hidden', justifyContent: 'flex-end', padding: space.md },
  kindOn: { borderWidth: 3, borderColor: colors.ink },
  kindPressed: { opacity: 0.88, transform: [{ scale: 0.98 }] },
  kindDisc: {
    position: 'absolute',
    top: 12,
    left: 12,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(16,18,23,0.35)',
  },
  kindLabel: { fontFamily: font.sansBold, fontSize: 16, color: colors.white },
  leave: { width: 300, padding: space.lg, gap: space.md, alignItems: 'center', borderRadius: radius.panel, backgroundColor: colors.bg },
  leavePicture: { width: 96, height: 120, borderRadius: radius.control, overflow: 'hidden', backgroundColor: colors.line },
  trash: {
    position: 'absolute',
    bottom: 6,
    right: 6,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.live,
  },
  leaveQuestion: { fontFamily: font.display, fontSize: 21, color: colors.ink, textAlign: 'center' },
  leaveButton: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    minHeight: 50,
    borderRadius: radius.pill,
  },
  keep: { backgroundColor: colors.ink },
  keepLabel: { fontFamily: font.sansBold, fontSize: 16, color: colors.white },
  discardLabel: { fontFamily: font.sansBold, fontSize: 16, color: colors.live },
});
