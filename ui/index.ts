// The design system: everything screens draw with, the screen frame (ui/ScreenFrame) included. It is
// ground: it imports no subsystem and nothing of core/ but the store helper; the one phone setting it
// reads (reduced motion) has its adapter here, in motion/reducedMotionSetting.ts.
export { colors, radius, shadows, space, font, type, motion, theme } from './theme';
export type { FaceName, Shadow } from './theme';

export { HeartIcon, Icon, LiveDot, ICON_NAMES } from './Icon';
export type { IconName, IconProps, LiveDotProps } from './Icon';

export { count, fr, phone, ago, hour, listTime, dayLabel, sameDay } from './format';
export type { Instant } from './format';
export { VOICE_FACES, STARTUP_FACES, needsExtendedLatin, sansFor, serifFor } from './faces';
export type { FaceMap, SansWeight } from './faces';

export { PrimaryButton, SecondaryButton } from './kit/buttons';
export type { PrimaryButtonProps, PrimaryTone, SecondaryButtonProps } from './kit/buttons';
export { Pill, MonogramSurface, Avatar, InfoRow } from './kit/surfaces';
export type { PillProps, PillTone, MonogramSurfaceProps, AvatarProps, InfoRowProps } from './kit/surfaces';
export { Title, SectionTitle, Body, Muted, MicroLabel, Hairline } from './kit/text';
export { HeaderIconButton, CountBadge } from './kit/header';
export type { HeaderIconButtonProps, CountBadgeProps } from './kit/header';
export { ThemedSwitch } from './kit/switch';
export type { ThemedSwitchProps } from './kit/switch';
export { SearchField } from './kit/SearchField';
export type { SearchFieldProps } from './kit/SearchField';
export { QRCode } from './kit/QRCode';
export type { QRCodeProps } from './kit/QRCode';
export { Spinner } from './kit/Spinner';
export { controlProps } from './kit/controlProps';
export type { ControlProps } from './kit/controlProps';
export type { ControlRole, ControlState } from './kit/browserState.types';

export { useNotice, Notice, flash, FlashNotice } from './notices/notice';
export type { NoticeProps } from './notices/notice';
export { BottomSheet } from './notices/BottomSheet';
export type { BottomSheetProps, SheetGrip } from './notices/BottomSheet';
export { ActionSheet } from './notices/ActionSheet';
export type { SheetAction, ActionSheetProps } from './notices/ActionSheet';
export { Confirm } from './notices/Confirm';
export type { ConfirmProps } from './notices/Confirm';
export { DimmedModal, DIM } from './notices/DimmedModal';
export type { DimmedModalProps } from './notices/DimmedModal';
export { useKeyboardHeight, useStatusBar } from './notices/hooks';
export type { StatusBarTone } from './notices/hooks';

export { Loading, Failed, Empty, StateLayout } from './states/states';
export type { LoadingProps, FailedProps, EmptyProps, StateLayoutProps } from './states/states';
export { SkeletonScreen, GridSkeleton, DeckSkeleton, DuelSkeleton } from './states/skeletons';
export type { SkeletonShape, SkeletonScreenProps, GridSkeletonProps, CardFrame } from './states/skeletons';
export { Sweep, PhotoShimmer } from './states/Sweep';
export type { SweepProps, PhotoShimmerProps } from './states/Sweep';
export { SKELETON } from './states/shades';
export { useReduceMotion } from './motion/reducedMotion';
export { poseStyle, releaseStack } from './motion/cardStack';
export type { StackPose, StackRelease } from './motion/cardStack';

// The font specimen page (ui/FontsScreen) loads with its route only, so it is not part of this face.
