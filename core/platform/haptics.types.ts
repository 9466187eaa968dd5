/** Haptic marks of outcomes; each plays at once and never fails. */
export type Haptics = {
  selection(): void;
  light(): void;
  success(): void;
  warning(): void;
  error(): void;
};
