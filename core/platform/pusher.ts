import type { LoadProtocolClient } from './pusher.types';
import { protocolClientOn } from './pusherClient';

/** The browser's pusher-js, fetched with the first connection rather than with the app (which starts without one). */
export const loadProtocolClient: LoadProtocolClient = async () => protocolClientOn((await import('pusher-js')).default);
