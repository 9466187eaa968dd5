/**
 * The public files of each subsystem: the only files of it that another subsystem may import. They are its
 * services (records and queries, the widgets and screens others embed, the types they carry); every other
 * file is the subsystem's own to change. The dependency check (.dependency-cruiser.cjs) refuses any other
 * import between subsystems, and ARCHITECTURE.md's "Public files" table lists the same files
 * (scripts/publicFiles.test.ts compares the two). Tests may reach further, for the fakes and fixtures they need.
 */
module.exports = {
  accounts: ['accounts/index.ts', 'accounts/gate.tsx', 'accounts/countries.ts'],
  celebrations: [
    'celebrations/api.ts',
    'celebrations/queries.ts',
    'celebrations/likes.ts',
    'celebrations/toggles.ts',
    'celebrations/share.ts',
    'celebrations/story.tsx',
    'celebrations/MediaTile.tsx',
    'celebrations/page/slug.ts',
  ],
  media: [
    'media/queries.ts',
    'media/album/api.ts',
    'media/uploadQueue.ts',
    'media/upload/transfer.ts',
    'media/upload/shrinkPhoto.ts',
    'media/upload/UploadStrip.tsx',
    'media/editor/MediaEditor.tsx',
    'media/editor/AddReview.tsx',
    'media/editor/drafts.ts',
    'media/editor/albumAdder.ts',
    'media/editor/looks.ts',
    'media/editor/loadLooks.tsx',
    'media/editor/trimStills.ts',
  ],
  music: [
    'music/records.ts',
    'music/queries.ts',
    'music/keys.ts',
    'music/engine.ts',
    'music/songScheduler.ts',
    'music/preview.ts',
    'music/chip.tsx',
    'music/sheet.tsx',
    'music/timeline.tsx',
  ],
  manage: ['manage/api.ts', 'manage/queries.ts', 'manage/manageMenu.tsx', 'manage/participation.tsx'],
  people: [
    'people/queries.ts',
    'people/contacts.ts',
    'people/phoneBook.ts',
    'people/usePhoneBook.ts',
    'people/ContactRow.tsx',
    'people/VerifiedBadge.tsx',
  ],
  discussions: [
    'discussions/api.ts',
    'discussions/rights.ts',
    'discussions/format.ts',
    'discussions/moderation.tsx',
    'discussions/tab.tsx',
    'discussions/shared/MediaViewer.tsx',
    'discussions/shared/ReportSheet.tsx',
  ],
  messaging: [
    'messaging/api.ts',
    'messaging/queries.ts',
    'messaging/unread.ts',
    'messaging/push.ts',
    'messaging/NotificationSettingsSection.tsx',
    'messaging/PhoneNotificationsCard.tsx',
  ],
  tickets: ['tickets/TicketsSection.tsx', 'tickets/MyTicketsRow.tsx'],
  duels: [],
};
