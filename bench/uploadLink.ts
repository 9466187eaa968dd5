/**
 * A shaped line on the loopback: a TCP proxy on 127.0.0.1 that paces each direction to its rate, shared
 * by every connection (a phone has one uplink), delays every byte by half the round trip once it left,
 * and makes a new connection wait one round trip (its handshake) before its first byte leaves. A
 * direction accepts at most `QUEUE_BOUND` bytes of a connection ahead of the line and holds the sender
 * back beyond that, as a send buffer would; a sender that goes away has what was accepted still delivered.
 * When the phone's app is killed (`phoneDied`), what its sockets still held on this machine (the loopback's
 * own buffers, megabytes deep, which a phone's line does not have) is dropped with them.
 * It counts the bytes that crossed each way. It closes itself when its owner asks, or after `lifetimeMs`.
 */
import { createServer, connect, type Server, type Socket } from 'net';

export type LinkOptions = {
  /** Where the service listens on 127.0.0.1. */
  targetPort: number;
  upBytesPerS: number;
  downBytesPerS: number;
  rttMs: number;
  /** The proxy closes itself after this long, whatever happens. */
  lifetimeMs: number;
};

export type Link = {
  port: number;
  /** The app on the phone was killed: its connections go, with what they had not yet handed to the line. */
  phoneDied(): void;
  /** Bytes that crossed up (phone to service) and down. */
  bytes(): { up: number; down: number };
  close(): Promise<void>;
};

const SLICE = 4096;
const QUEUE_BOUND = 32 * 1024;

type Pending = { data: Buffer; deliver: (data: Buffer) => void; done: () => void };

/** One direction of the line: slices leave one after another at the rate and arrive half a round trip later. */
function direction(bytesPerS: number, delayMs: number) {
  const queue: Pending[] = [];
  let freeAt = 0;
  let busy = false;
  let crossed = 0;

  const pump = () => {
    const next = queue.shift();
    if (!next) {
      busy = false;
      return;
    }
    busy = true;
    const slice = next.data.subarray(0, SLICE);
    const rest = next.data.subarray(SLICE);
    const now = performance.now();
    freeAt = Math.max(freeAt, now) + (slice.length / bytesPerS) * 1000;
    crossed += slice.length;
    const arrive = freeAt + delayMs;
    setTimeout(() => next.deliver(slice), Math.max(0, arrive - performance.now()));
    // Other connections' slices take turns with this one's rest.
    if (rest.length > 0) queue.push({ ...next, data: rest });
    else next.done();
    setTimeout(pump, Math.max(0, freeAt - performance.now()));
  };

  return {
    send(data: Buffer, deliver: (data: Buffer) => void, done: () => void) {
      queue.push({ data, deliver, done });
      if (!busy) pump();
    },
    crossed: () => crossed,
  };
}

export function startLink(options: LinkOptions): Promise<Link> {
  const oneWay = options.rttMs / 2;
  const up = direction(options.upBytesPerS, oneWay);
  const down = direction(options.downBytesPerS, oneWay);
  const sockets = new Set<Socket>();
  const phones = new Set<Socket>();

  /** Carries one side's bytes over one direction, holding the source back while too much waits. */
  const carry = (from: Socket, to: Socket, line: ReturnType<typeof direction>, readyAt: number) => {
    let waiting = 0;
    let ended = false;
    let inFlight = 0;
    const finish = () => {
      if (ended && inFlight === 0) setTimeout(() => to.end(), oneWay);
    };
    from.on('data', (data: Buffer) => {
      waiting += data.length;
      inFlight += 1;
      if (waiting > QUEUE_BOUND) from.pause();
      const go = () =>
        line.send(
          data,
          (slice) => {
            if (!to.destroyed) to.write(slice);
          },
          () => {
            waiting -= data.length;
            inFlight -= 1;
            if (waiting <= QUEUE_BOUND && from.isPaused()) from.resume();
            finish();
          },
        );
      const hold = readyAt - performance.now();
      if (hold > 0) setTimeout(go, hold);
      else go();
    });
    const stop = () => {
      ended = true;
      finish();
    };
    from.on('end', stop);
    from.on('close', stop);
    from.on('error', stop);
  };

  const server: Server = createServer({ allowHalfOpen: true }, (phone) => {
    const service = connect({ host: '127.0.0.1', port: options.targetPort, allowHalfOpen: true });
    sockets.add(phone);
    phones.add(phone);
    sockets.add(service);
    // The handshake takes one round trip before the phone's first byte may leave.
    const readyAt = performance.now() + options.rttMs;
    carry(phone, service, up, readyAt);
    carry(service, phone, down, 0);
    const forget = () => {
      phones.delete(phone);
      sockets.delete(phone);
      sockets.delete(service);
    };
    phone.on('close', () => {
      forget();
      // Nothing more can reach a phone that went away.
      setTimeout(() => service.destroy(), options.rttMs * 4 + 60000);
    });
    service.on('close', () => {
      forget();
      if (!phone.destroyed) setTimeout(() => phone.end(), oneWay);
    });
    phone.on('error', () => undefined);
    service.on('error', () => undefined);
  });

  const close = () =>
    new Promise<void>((done) => {
      clearTimeout(lifetime);
      for (const socket of sockets) socket.destroy();
      server.close(() => done());
    });
  const lifetime = setTimeout(() => void close(), options.lifetimeMs);
  lifetime.unref();

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const phoneDied = () => {
        for (const socket of phones) socket.destroy();
      };
      resolve({ port, phoneDied, bytes: () => ({ up: up.crossed(), down: down.crossed() }), close });
    });
  });
}
