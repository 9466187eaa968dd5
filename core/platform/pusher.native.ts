import Pusher from 'pusher-js/react-native';

import type { LoadProtocolClient } from './pusher.types';
import { protocolClientOn } from './pusherClient';

/** The phone's pusher-js (its React Native build watches the network through NetInfo). */
export const loadProtocolClient: LoadProtocolClient = async () => protocolClientOn(Pusher);
