import Pusher from 'pusher-js';

import type { LoadProtocolClient } from './pusher.types';
import { protocolClientOn } from './pusherClient';

/** The browser's pusher-js. */
export const loadProtocolClient: LoadProtocolClient = async () => protocolClientOn(Pusher);
