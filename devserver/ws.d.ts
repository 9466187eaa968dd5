// The part of the `ws` package the development service uses (the package ships no types of its own).
declare module 'ws' {
  import type { EventEmitter } from 'events';
  import type { IncomingMessage } from 'http';
  import type { Duplex } from 'stream';

  export class WebSocket extends EventEmitter {
    static readonly OPEN: number;
    constructor(url: string);
    readonly readyState: number;
    send(data: string): void;
    close(code?: number, reason?: string): void;
    /**
     * Destroys the connection at once with no closing handshake, where close sends a close frame
     * and gives the peer time to answer it.
     */
    terminate(): void;
    /**
     * Text frames arrive as bytes too, so isBinary, not the type of data, tells text from binary.
     */
    on(event: 'message', listener: (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => void): this;
    on(event: 'close', listener: (code: number, reason: Buffer) => void): this;
    on(event: 'error', listener: (error: Error) => void): this;
    on(event: 'open', listener: () => void): this;
  }

  export class WebSocketServer extends EventEmitter {
    /**
     * With noServer the instance listens on no port: the HTTP server's 'upgrade' events have to be
     * passed to handleUpgrade by hand.
     */
    constructor(options: { noServer: true; maxPayload?: number });
    handleUpgrade(
      req: IncomingMessage,
      socket: Duplex,
      head: Buffer,
      callback: (ws: WebSocket, req: IncomingMessage) => void,
    ): void;
    close(callback?: () => void): void;
  }
}
