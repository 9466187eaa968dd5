/**
 * core/platform: one thin adapter per phone service, so the rest of the app never touches a platform
 * library and tests replace each adapter with a fake (jest/fakes/). Each adapter has one type, in its
 * `*.types.ts` file or else in the phone version itself; the phone, web and jest versions are declared
 * with it.
 *
 * Every version of an adapter that has more than one holds the adapter's whole type: a function missing
 * from the web version fails the type check here instead of the app. (Callers, and so the type check,
 * only ever see the phone version; the jest fakes are declared with the same types in jest/.) Nothing
 * imports this file.
 */
// The linter resolves "./x" to "./x.web" as the web bundler does, so the two versions look like one file.
/* eslint-disable import/no-duplicates */
import type * as AppInfoPhone from './appInfo';
import type { AppInfo } from './appInfo';
import type * as AppInfoWeb from './appInfo.web';
import type * as AudioPhone from './audio';
import type { AudioAdapter } from './audio.types';
import type * as AudioWeb from './audio.web';
import type * as CameraPhone from './camera';
import type { CameraAdapter } from './camera.types';
import type * as CameraWeb from './camera.web';
import type * as ClipboardPhone from './clipboard';
import type { Clipboard } from './clipboard.types';
import type * as ClipboardWeb from './clipboard.web';
import type * as CryptoPhone from './crypto';
import type * as RecorderPhone from './recorder';
import type { RecorderAdapter } from './recorder.types';
import type * as RecorderWeb from './recorder.web';
import type { CryptoAdapter } from './crypto';
import type * as CryptoWeb from './crypto.web';
import type * as DocumentsPhone from './documents';
import type { DocumentsAdapter } from './documents.types';
import type * as DocumentsWeb from './documents.web';
import type * as DownloadsPhone from './downloads';
import type { Downloads } from './downloads.types';
import type * as DownloadsWeb from './downloads.web';
import type * as ErrorHooksPhone from './errorHooks';
import type { ErrorHooksAdapter } from './errorHooks.types';
import type * as ErrorHooksWeb from './errorHooks.web';
import type * as FilesPhone from './files';
import type { Files } from './files.types';
import type * as FilesWeb from './files.web';
import type * as FontPreloadPhone from './fontPreload';
import type { FontPreload } from './fontPreload.types';
import type * as FontPreloadWeb from './fontPreload.web';
import type * as HapticsPhone from './haptics';
import type { Haptics } from './haptics.types';
import type * as HapticsWeb from './haptics.web';
import type * as ImagesPhone from './images';
import type { Images } from './images.types';
import type * as ImagesWeb from './images.web';
import type * as InstallerPhone from './installer';
import type { Installer } from './installer.types';
import type * as InstallerWeb from './installer.web';
import type * as LinksPhone from './links';
import type { LinksAdapter } from './links';
import type * as LinksWeb from './links.web';
import type * as MediaLibraryWeb from './mediaLibrary';
import type * as MediaLibraryPhone from './mediaLibrary.native';
import type { MediaLibrary } from './mediaLibrary.types';
import type * as NetStatePhone from './netState';
import type { NetStateAdapter } from './netState.types';
import type * as NetStateWeb from './netState.web';
import type * as PickerPhone from './picker';
import type { MediaPickerAdapter } from './picker.types';
import type * as PickerWeb from './picker.web';
import type * as PlatformNotesPhone from './platformNotes';
import type { PlatformNotes } from './platformNotes';
import type * as PlatformNotesWeb from './platformNotes.web';
import type * as PusherWeb from './pusher';
import type * as PusherPhone from './pusher.native';
import type { LoadProtocolClient } from './pusher.types';
import type * as SecureStoragePhone from './secureStorage';
import type * as SecureStorageWeb from './secureStorage.web';
import type * as SharePhone from './share';
import type { ShareSheet } from './share.types';
import type * as ShareWeb from './share.web';
import type * as SkiaPhone from './skia';
import type { SkiaAdapter } from './skia.types';
import type * as SkiaWeb from './skia.web';
import type { StringStorage } from './storage.types';
import type * as UpdatesRuntimePhone from './updatesRuntime';
import type { UpdatesRuntime } from './updatesRuntime.types';
import type * as UpdatesRuntimeWeb from './updatesRuntime.web';
import type * as VideoPhone from './video';
import type { VideoAdapter } from './video.types';
import type * as VideoWeb from './video.web';
import type * as VideoStillsPhone from './videoStills';
import type { VideoStills } from './videoStills.types';
import type * as VideoStillsWeb from './videoStills.web';

/** An adapter's phone and web versions: each must hold the adapter's whole type. */
type Twins<Adapter, Phone extends Adapter, Web extends Adapter> = [Phone, Web];

export type AdapterVersions = [
  Twins<{ appInfo: AppInfo }, typeof AppInfoPhone, typeof AppInfoWeb>,
  Twins<{ audio: AudioAdapter }, typeof AudioPhone, typeof AudioWeb>,
  Twins<{ camera: CameraAdapter }, typeof CameraPhone, typeof CameraWeb>,
  Twins<{ clipboard: Clipboard }, typeof ClipboardPhone, typeof ClipboardWeb>,
  Twins<CryptoAdapter, typeof CryptoPhone, typeof CryptoWeb>,
  Twins<DocumentsAdapter, typeof DocumentsPhone, typeof DocumentsWeb>,
  Twins<{ downloads: Downloads }, typeof DownloadsPhone, typeof DownloadsWeb>,
  Twins<ErrorHooksAdapter, typeof ErrorHooksPhone, typeof ErrorHooksWeb>,
  Twins<{ files: Files }, typeof FilesPhone, typeof FilesWeb>,
  Twins<{ fontPreload: FontPreload }, typeof FontPreloadPhone, typeof FontPreloadWeb>,
  Twins<{ haptics: Haptics }, typeof HapticsPhone, typeof HapticsWeb>,
  Twins<{ images: Images }, typeof ImagesPhone, typeof ImagesWeb>,
  Twins<{ installer: Installer }, typeof InstallerPhone, typeof InstallerWeb>,
  Twins<LinksAdapter, typeof LinksPhone, typeof LinksWeb>,
  Twins<{ mediaLibrary: MediaLibrary }, typeof MediaLibraryPhone, typeof MediaLibraryWeb>,
  Twins<NetStateAdapter, typeof NetStatePhone, typeof NetStateWeb>,
  Twins<MediaPickerAdapter, typeof PickerPhone, typeof PickerWeb>,
  Twins<RecorderAdapter, typeof RecorderPhone, typeof RecorderWeb>,
  Twins<{ platformNotes: PlatformNotes }, typeof PlatformNotesPhone, typeof PlatformNotesWeb>,
  Twins<{ loadProtocolClient: LoadProtocolClient }, typeof PusherPhone, typeof PusherWeb>,
  Twins<{ secureStorage: StringStorage }, typeof SecureStoragePhone, typeof SecureStorageWeb>,
  Twins<{ shareSheet: ShareSheet }, typeof SharePhone, typeof ShareWeb>,
  Twins<SkiaAdapter, typeof SkiaPhone, typeof SkiaWeb>,
  Twins<UpdatesRuntime, typeof UpdatesRuntimePhone, typeof UpdatesRuntimeWeb>,
  Twins<{ video: VideoAdapter }, typeof VideoPhone, typeof VideoWeb>,
  Twins<{ videoStills: VideoStills }, typeof VideoStillsPhone, typeof VideoStillsWeb>,
];
