/** Haptic marks of outcomes; each plays at once and never fails. */
export type Haptics = {
  selection(): void;
  light(): void;
  /** A firmer impact: a photo taken. */
  medium(): void;
  /** The firmest impact: a video starting. */
  heavy(): void;
  success(): void;
  warning(): void;
  error(): void;
};
