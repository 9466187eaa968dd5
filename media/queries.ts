// The query keys of albums and media. Roots kept on the phone across starts: the albums, the moments,
// the album previews, the album comments, the media comments and the looks.
import { declarePersistedRoots } from '@/core/shell/queryCache';

export const ALBUM_ROOT = 'album';
export const MOMENTS_ROOT = 'moments';
export const ALBUM_PREVIEW_ROOT = 'album-preview';
export const ALBUM_COMMENTS_ROOT = 'album-comments';
export const COMMENTS_ROOT = 'comments';
export const FILTERS_ROOT = 'filters';

declarePersistedRoots(ALBUM_ROOT, MOMENTS_ROOT, ALBUM_PREVIEW_ROOT, ALBUM_COMMENTS_ROOT, COMMENTS_ROOT, FILTERS_ROOT);
