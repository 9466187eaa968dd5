// The query keys of music. The soundtrack catalogue is kept on the phone across starts.
import { declarePersistedRoots } from '@/core/shell/queryCache';

export const SOUNDTRACKS_ROOT = 'soundtracks';

declarePersistedRoots(SOUNDTRACKS_ROOT);
