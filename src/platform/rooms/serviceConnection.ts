import { DocumentStoreError } from "./DocumentStore.ts";
import { RESOURCE_EXHAUSTED_CLOSE_CODE, type ClientMessage } from "./roomServiceProtocol.ts";

/** The part of a WebSocket this client needs; the browser's and the `ws` package's both fit. */
export interface ServiceSocket {
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  addEventListener(type: "close", listener: (event: { code: number }) => void): void;
  addEventListener(type: "open" | "error", listener: () => void): void;
  send(message: string | Uint8Array<ArrayBuffer>): void;
  close(): void;
  /** Set to "arraybuffer": the service's binary messages are pictures, read at once, not later from a blob. */
  binaryType?: "arraybuffer" | "blob" | "nodebuffer" | "fragments";
}

export interface ConnectionSettings {
  url: string;
  openSocket: (url: string) => ServiceSocket;
  /** First pause before reconnecting after a dropped connection; it doubles up to `maxReconnectDelayMs`. */
  reconnectDelayMs: number;
  maxReconnectDelayMs: number;
  /** Silence after which the client pings; twice as long and the connection counts as dropped. */
  keepAliveMs: number;
}

export interface ConnectionEvents {
  /** The socket has opened: the first messages of the connection go out on it. */
  opened(socket: ServiceSocket): void;
  /** A text message, or the bytes of a binary one. */
  received(data: string | Uint8Array): void;
  /** The connection is gone, or could not be made: nothing waiting on it will be answered. */
  dropped(reason: DocumentStoreError): void;
}

/** The one WebSocket to the room service: opened on demand, kept alive, and given up when it falls silent. */
export interface ServiceConnection {
  /** Opens a connection unless one is open or on its way. */
  connect(): void;
  /** Tries again after a pause that grows with every failed try. */
  scheduleReconnect(): void;
  /** The socket once it is open: subscriptions may go out. */
  openSocket(): ServiceSocket | undefined;
  /** The socket once the service has welcomed it: writes may go out too. */
  readySocket(): ServiceSocket | undefined;
  welcomed(): void;
  /** Ends the connection for good; with a refusal, that is the error of everything asked from now on. */
  end(refusal?: DocumentStoreError): void;
  /** The error of a request made after the end, if the connection has ended. */
  endError(): DocumentStoreError | undefined;
  /** The refusal the connection ended with, if it did. */
  refusal(): DocumentStoreError | undefined;
}

export function serviceConnection(settings: ConnectionSettings, events: ConnectionEvents): ServiceConnection {
  const { keepAliveMs: keepAlive, reconnectDelayMs: firstDelay, maxReconnectDelayMs: maxDelay } = settings;
  let socket: ServiceSocket | undefined;
  let isOpen = false;
  let ready = false;
  let ended = false;
  /** Set when the service refused this app's protocol version, for good. */
  let refusal: DocumentStoreError | undefined;
  let reconnectDelay = firstDelay;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let keepAliveTimer: ReturnType<typeof setInterval> | undefined;
  let lastHeard = 0;

  function connect(): void {
    if (socket || ended) return;
    clearTimeout(reconnectTimer);
    reconnectTimer = undefined;
    let opened: ServiceSocket;
    try {
      opened = settings.openSocket(settings.url);
    } catch {
      // A malformed address: nothing waiting can be sent.
      events.dropped(unavailable());
      return;
    }
    socket = opened;
    opened.binaryType = "arraybuffer";
    // An attempt into a network that went away can hang without ever failing.
    const giveUp = setTimeout(() => drop(opened), keepAlive);
    opened.addEventListener("open", () => {
      clearTimeout(giveUp);
      if (socket !== opened) return;
      events.opened(opened);
      isOpen = true;
      reconnectDelay = firstDelay;
      lastHeard = Date.now();
      keepAliveTimer = setInterval(() => checkAlive(opened), keepAlive / 2);
    });
    opened.addEventListener("message", (event) => {
      if (socket !== opened) return;
      lastHeard = Date.now();
      const { data } = event;
      events.received(typeof data === "string" ? data : new Uint8Array(data as ArrayBuffer));
    });
    opened.addEventListener("close", (event) => {
      clearTimeout(giveUp);
      if (event.code === RESOURCE_EXHAUSTED_CLOSE_CODE && socket === opened) {
        // The service has no room for this connection now: what waits fails as refused, and the next try waits long.
        reconnectDelay = maxDelay;
        drop(opened, new DocumentStoreError("resource-exhausted", "the room service has no room for another connection"));
      } else drop(opened);
    });
    // A close event always follows.
    opened.addEventListener("error", () => {});
  }

  function checkAlive(current: ServiceSocket): void {
    const silence = Date.now() - lastHeard;
    if (silence > 2 * keepAlive) drop(current);
    else if (silence > keepAlive) current.send(JSON.stringify({ t: "ping" } satisfies ClientMessage));
  }

  function drop(current: ServiceSocket, reason = unavailable()): void {
    if (socket !== current) return;
    socket = undefined;
    isOpen = false;
    ready = false;
    clearInterval(keepAliveTimer);
    try {
      current.close();
    } catch {
      // Already closing.
    }
    events.dropped(reason);
  }

  function scheduleReconnect(): void {
    if (ended || reconnectTimer) return;
    const delay = reconnectDelay * (0.5 + Math.random() / 2);
    reconnectDelay = Math.min(reconnectDelay * 2, maxDelay);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined;
      connect();
    }, delay);
  }

  return {
    connect,
    scheduleReconnect,
    openSocket: () => (isOpen ? socket : undefined),
    readySocket: () => (ready ? socket : undefined),
    welcomed() {
      ready = true;
    },
    end(reason) {
      refusal ??= reason;
      ended = true;
      clearTimeout(reconnectTimer);
      if (socket) drop(socket);
    },
    endError: () => (ended ? (refusal ?? new DocumentStoreError("unavailable", "the room service client is closed")) : undefined),
    refusal: () => refusal,
  };
}

function unavailable(): DocumentStoreError {
  return new DocumentStoreError("unavailable", "no connection to the room service");
}
