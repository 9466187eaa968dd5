/**
 * core/platform: one thin adapter per phone service, so the rest of the app never touches a platform
 * library and tests replace each adapter with a fake (jest/fakes/). Each adapter has one type, in its
 * `*.types.ts` file when it has a web twin, else in the adapter itself; the phone, web and jest versions
 * are declared with it.
 *
 * Every version of an adapter that has more than one holds the adapter's whole type: a function missing
 * from the web version fails the type check here instead of the app. (Callers, and so the type check,
 * only ever see the phone version; the jest fakes are declared with the same types in jest/.) Nothing
 * imports this file.
 */
// The linter resolves "./x" to "./x.web" as the web bundler does, so the two versions look like one file.
/* eslint-disable import/no-duplicates */
import type * as AudioPhone from './audio';
import type { AudioAdapter } from './audio.types';
import type * as AudioWeb from './audio.web';
import type * as DocumentsPhone from './documents';
import type { DocumentsAdapter } from './documents.types';
import type * as DocumentsWeb from './documents.web';
import type * as DownloadsPhone from './downloads';
import type { Downloads } from './downloads.types';
import type * as DownloadsWeb from './downloads.web';
import type * as CameraPhone from './camera';
import type { CameraAdapter } from './camera.types';
import type * as CameraWeb from './camera.web';
import type * as ClipboardPhone from './clipboard';
import type { Clipboard } from './clipboard.types';
import type * as ClipboardWeb from './clipboard.web';
import type * as ErrorHooksPhone from './errorHooks';
import type { ErrorHooksAdapter } from './errorHooks.types';
import type * as ErrorHooksWeb from './errorHooks.web';
import type * as HapticsPhone from './haptics';
import type { Haptics } from './haptics.types';
import type * as HapticsWeb from './haptics.web';
import type * as MediaLibraryWeb from './mediaLibrary';
import type * as MediaLibraryPhone from './mediaLibrary.native';
import type { MediaLibrary } from './mediaLibrary.types';
import type * as NetStatePhone from './netState';
import type { NetStateAdapter } from './netState.types';
import type * as NetStateWeb from './netState.web';
import type * as PickerPhone from './picker';
import type { MediaPickerAdapter } from './picker.types';
import type * as PickerWeb from './picker.web';
import type * as SecureStoragePhone from './secureStorage';
import type * as SecureStorageWeb from './secureStorage.web';
import type * as SharePhone from './share';
import type { ShareSheet } from './share.types';
import type * as ShareWeb from './share.web';
import type * as SkiaPhone from './skia';
import type { SkiaAdapter } from './skia.types';
import type * as SkiaWeb from './skia.web';
import type { StringStorage } from './storage.types';
import type * as VideoPhone from './video';
import type { VideoAdapter } from './video.types';
import type * as VideoWeb from './video.web';

type Holds<Adapter, Version extends Adapter> = Version;

export type AdapterVersions = [
  Holds<{ audio: AudioAdapter }, typeof AudioPhone>,
  Holds<{ audio: AudioAdapter }, typeof AudioWeb>,
  Holds<DocumentsAdapter, typeof DocumentsPhone>,
  Holds<DocumentsAdapter, typeof DocumentsWeb>,
  Holds<{ downloads: Downloads }, typeof DownloadsPhone>,
  Holds<{ downloads: Downloads }, typeof DownloadsWeb>,
  Holds<{ camera: CameraAdapter }, typeof CameraPhone>,
  Holds<{ camera: CameraAdapter }, typeof CameraWeb>,
  Holds<{ clipboard: Clipboard }, typeof ClipboardPhone>,
  Holds<{ clipboard: Clipboard }, typeof ClipboardWeb>,
  Holds<ErrorHooksAdapter, typeof ErrorHooksPhone>,
  Holds<ErrorHooksAdapter, typeof ErrorHooksWeb>,
  Holds<{ haptics: Haptics }, typeof HapticsPhone>,
  Holds<{ haptics: Haptics }, typeof HapticsWeb>,
  Holds<{ mediaLibrary: MediaLibrary }, typeof MediaLibraryPhone>,
  Holds<{ mediaLibrary: MediaLibrary }, typeof MediaLibraryWeb>,
  Holds<NetStateAdapter, typeof NetStatePhone>,
  Holds<NetStateAdapter, typeof NetStateWeb>,
  Holds<MediaPickerAdapter, typeof PickerPhone>,
  Holds<MediaPickerAdapter, typeof PickerWeb>,
  Holds<{ secureStorage: StringStorage }, typeof SecureStoragePhone>,
  Holds<{ secureStorage: StringStorage }, typeof SecureStorageWeb>,
  Holds<{ shareSheet: ShareSheet }, typeof SharePhone>,
  Holds<{ shareSheet: ShareSheet }, typeof ShareWeb>,
  Holds<SkiaAdapter, typeof SkiaPhone>,
  Holds<SkiaAdapter, typeof SkiaWeb>,
  Holds<{ video: VideoAdapter }, typeof VideoPhone>,
  Holds<{ video: VideoAdapter }, typeof VideoWeb>,
];
