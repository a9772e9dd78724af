import { type DocumentFields, type DocumentRef, type DocumentSnapshot, ExpiryPlaceholder, SERVER_TIMESTAMP } from "../../room-rules/roomDocument.ts";
import { type DocumentStore, DocumentStoreError, type DocumentTransaction, giveUpAfter, TRANSACTION_ATTEMPTS, TRANSACTION_TIMEOUT_MS } from "./DocumentStore.ts";
import {
  FIELDS_SEPARATOR,
  MAX_MESSAGE_BYTES,
  RESOURCE_EXHAUSTED_CLOSE_CODE,
  ROOM_PROTOCOL_VERSION,
  VERSION_REFUSED,
  type ClientMessage,
  type ServerMessage,
  type WriteKind,
} from "./roomServiceProtocol.ts";

/** The part of a WebSocket this client needs; the browser's and the `ws` package's both fit. */
export interface ServiceSocket {
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  addEventListener(type: "close", listener: (event: { code: number }) => void): void;
  addEventListener(type: "open" | "error", listener: () => void): void;
  send(message: string | Uint8Array<ArrayBuffer>): void;
  close(): void;
}

export interface ServiceStoreOptions {
  /** ws:// or wss:// address of the room service. */
  url: string;
  openSocket?: (url: string) => ServiceSocket;
  /** First pause before reconnecting after a dropped connection; it doubles up to `maxReconnectDelayMs`. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
  /** How long one request may wait for its answer. */
  requestTimeoutMs?: number;
  /** Silence after which the client pings; twice as long and the connection counts as dropped. */
  keepAliveMs?: number;
  /** The service no longer speaks this app's protocol version; every request fails from then on. */
  onVersionRefused?: () => void;
  /** The identity token of an earlier run, presented so the device keeps its seats. */
  savedToken?: string;
  /** Called with every new token the service issues, to keep it for the next run. */
  onToken?: (token: string) => void;
}

/** A document store on the embedded room service, with a way to end the connection for good. */
export interface ServiceDocumentStore extends DocumentStore {
  close(): void;
}

type ResultMessage = Extract<ServerMessage, { t: "result"; ok: true }>;
type Request = ClientMessage extends infer M ? (M extends { id: number } ? Omit<M, "id"> : never) : never;

/** A request not sent yet; its message is made when it leaves, with the deadline in the service's time. */
interface Outgoing {
  id: number;
  wire(): string | Uint8Array<ArrayBuffer>;
}

interface Waiter<T> {
  resolve(value: T): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

interface Listener {
  onSnapshot(snapshot: DocumentSnapshot): void;
  onError(error: Error): void;
}

interface Watch {
  ref: DocumentRef;
  listeners: Set<Listener>;
  last?: DocumentSnapshot;
  /** The version of `last` while the subscription is live on the open connection. */
  liveVersion?: number;
}

interface VersionedSnapshot {
  snapshot: DocumentSnapshot;
  version: number;
}

/**
 * The client of the embedded room service. One WebSocket carries every request and every
 * subscription; a dropped connection is re-opened with backoff, the identity presented again,
 * and every open subscription delivers the current state once more.
 */
export function serviceDocumentStore(options: ServiceStoreOptions): ServiceDocumentStore {
  const openSocket = options.openSocket ?? ((url: string) => new WebSocket(url));
  const firstDelay = options.reconnectDelayMs ?? 250;
  const maxDelay = options.maxReconnectDelayMs ?? 5_000;
  const requestTimeout = options.requestTimeoutMs ?? 20_000;
  const keepAlive = options.keepAliveMs ?? 20_000;

  let socket: ServiceSocket | undefined;
  /** The socket is open: subscriptions go out. */
  let isOpen = false;
  /** The service has welcomed this connection: writes go out too. */
  let ready = false;
  let outbox: Outgoing[] = [];
  let ended = false;
  /** Set when the service refused this app's protocol version, for good. */
  let refusal: DocumentStoreError | undefined;
  let reconnectDelay = firstDelay;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let keepAliveTimer: ReturnType<typeof setInterval> | undefined;
  let lastHeard = 0;
  let token = options.savedToken;
  let uid: string | undefined;
  // The service's clock minus ours, as the welcome tells it; it comes late, if at all, so it errs
  // towards deadlines that are earlier on the service than on the device, never later.
  let serviceClockOffset = 0;
  let identityWaiters: Waiter<string>[] = [];
  let nextId = 1;
  const pending = new Map<number, Waiter<ResultMessage>>();
  /** The fields of the writes waiting for their answer, as sent: the service does not echo them to the writer. */
  const sentFields = new Map<number, string>();
  const watches = new Map<string, Watch>();

  function connect(): void {
    if (socket || ended) return;
    clearTimeout(reconnectTimer);
    reconnectTimer = undefined;
    let opened: ServiceSocket;
    try {
      opened = openSocket(options.url);
    } catch {
      // A malformed address: nothing waiting can be sent.
      failWaiting();
      return;
    }
    socket = opened;
    // An attempt into a network that went away can hang without ever failing.
    const giveUp = setTimeout(() => drop(opened), keepAlive);
    opened.addEventListener("open", () => {
      clearTimeout(giveUp);
      if (socket !== opened) return;
      opened.send(JSON.stringify({ t: "hello", token, protocol: ROOM_PROTOCOL_VERSION } satisfies ClientMessage));
      for (const { ref } of watches.values()) opened.send(watchMessage("listen", ref));
      isOpen = true;
      reconnectDelay = firstDelay;
      lastHeard = Date.now();
      keepAliveTimer = setInterval(() => checkAlive(opened), keepAlive / 2);
    });
    opened.addEventListener("message", (event) => {
      if (socket !== opened) return;
      lastHeard = Date.now();
      receive(String(event.data));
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

  function drop(current: ServiceSocket, reason = new DocumentStoreError("unavailable", "no connection to the room service")): void {
    if (socket !== current) return;
    socket = undefined;
    isOpen = false;
    ready = false;
    clearInterval(keepAliveTimer);
    for (const watch of watches.values()) watch.liveVersion = undefined;
    try {
      current.close();
    } catch {
      // Already closing.
    }
    failWaiting(reason);
  }

  /** Fails every request on its way, whose answer can no longer come, and tries again later for the subscriptions. */
  function failWaiting(error = new DocumentStoreError("unavailable", "no connection to the room service")): void {
    outbox = [];
    for (const waiting of [...pending.values(), ...identityWaiters]) {
      clearTimeout(waiting.timer);
      waiting.reject(error);
    }
    pending.clear();
    sentFields.clear();
    identityWaiters = [];
    if (watches.size > 0) scheduleReconnect();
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

  function receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    switch (message.t) {
      case "welcome": {
        if (message.token !== token) options.onToken?.(message.token);
        token = message.token;
        uid = message.uid;
        serviceClockOffset = message.time - Date.now();
        // Writes leave only now, when their deadlines can be told in the service's time.
        ready = true;
        const waiting = outbox;
        outbox = [];
        if (socket) for (const outgoing of waiting) transmit(socket, outgoing);
        for (const waiting of identityWaiters) {
          clearTimeout(waiting.timer);
          waiting.resolve(message.uid);
        }
        identityWaiters = [];
        break;
      }
      case "result": {
        if (message.id === null && !message.ok && message.code === VERSION_REFUSED) {
          refuseVersion(message.message);
          return;
        }
        const waiting = message.id === null ? undefined : pending.get(message.id);
        if (!waiting || message.id === null) return;
        pending.delete(message.id);
        sentFields.delete(message.id);
        clearTimeout(waiting.timer);
        if (message.ok) waiting.resolve(message);
        else waiting.reject(new DocumentStoreError(message.code, message.message));
        break;
      }
      case "snap": {
        const watch = watches.get(pathOf({ collection: message.col, id: message.doc }));
        if (!watch) return;
        const snapshot: DocumentSnapshot = { exists: message.exists, fields: message.exists ? message.fields : null };
        watch.last = snapshot;
        watch.liveVersion = message.version;
        for (const listener of [...watch.listeners]) deliver(() => listener.onSnapshot(snapshot));
        break;
      }
      case "change": {
        const watch = watches.get(pathOf({ collection: message.col, id: message.doc }));
        if (!watch) return;
        const base = watch.last?.fields;
        const own = message.ownWrite === undefined ? "{}" : sentFields.get(message.ownWrite);
        if (watch.liveVersion !== message.version - 1 || !base || own === undefined) {
          // Out of step, which a watch that saw every commit never is: the whole document again.
          watch.liveVersion = undefined;
          socket?.send(watchMessage("listen", watch.ref));
          return;
        }
        const snapshot: DocumentSnapshot = { exists: true, fields: { ...base, ...(JSON.parse(own) as Record<string, unknown>), ...message.fields } };
        watch.last = snapshot;
        watch.liveVersion = message.version;
        for (const listener of [...watch.listeners]) deliver(() => listener.onSnapshot(snapshot));
        break;
      }
      case "snapError": {
        const path = pathOf({ collection: message.col, id: message.doc });
        const watch = watches.get(path);
        if (!watch) return;
        watches.delete(path);
        const error = new DocumentStoreError(message.code, message.message);
        for (const listener of watch.listeners) deliver(() => listener.onError(error));
        break;
      }
      case "pong":
        break;
    }
  }

  /** Ends the client for good: nothing this version sends will be served again. */
  function refuseVersion(reason: string): void {
    const error = new DocumentStoreError(VERSION_REFUSED, reason);
    refusal = error;
    ended = true;
    failWaiting(error);
    const refused = [...watches.values()];
    watches.clear();
    for (const watch of refused) for (const listener of watch.listeners) deliver(() => listener.onError(error));
    if (socket) drop(socket);
    options.onVersionRefused?.();
  }

  function closedError(): DocumentStoreError {
    return refusal ?? new DocumentStoreError("unavailable", "the room service client is closed");
  }

  /**
   * Sends a request, with a write's fields after its header, and waits for its answer until
   * `giveUpAt` (the local clock). A write carries that moment as its deadline, so one the device
   * has given up on is never applied later, however long the network held it.
   */
  function request(message: Request, fields?: Record<string, unknown>, giveUpAt = Date.now() + requestTimeout): Promise<ResultMessage> {
    if (ended) return Promise.reject(closedError());
    const id = nextId++;
    let body: string | undefined;
    try {
      body = fields === undefined ? undefined : encodeFields(fields);
    } catch (error) {
      return Promise.reject(error);
    }
    const wire = () => {
      const deadline = message.t === "write" ? { deadline: Math.floor(giveUpAt + serviceClockOffset) } : {};
      const header = JSON.stringify({ ...message, id, ...deadline } as ClientMessage);
      return toWire(body === undefined ? header : `${header}${FIELDS_SEPARATOR}${body}`);
    };
    return new Promise<ResultMessage>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        sentFields.delete(id);
        outbox = outbox.filter((outgoing) => outgoing.id !== id);
        reject(new DocumentStoreError("deadline-exceeded", "the room service did not answer in time"));
      }, giveUpAt - Date.now());
      pending.set(id, { resolve, reject, timer });
      if (message.t === "write" && body !== undefined) sentFields.set(id, body);
      if (ready && socket) transmit(socket, { id, wire });
      else {
        outbox.push({ id, wire });
        connect();
      }
    });
  }

  function transmit(target: ServiceSocket, { id, wire }: Outgoing): void {
    let data: string | Uint8Array<ArrayBuffer>;
    try {
      data = wire();
    } catch (error) {
      const waiting = pending.get(id);
      pending.delete(id);
      sentFields.delete(id);
      if (waiting) clearTimeout(waiting.timer);
      waiting?.reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    target.send(data);
  }

  async function read(ref: DocumentRef): Promise<VersionedSnapshot> {
    const result = await request({ t: "get", col: ref.collection, doc: ref.id });
    const exists = result.exists === true;
    return { snapshot: { exists, fields: exists ? (result.fields ?? {}) : null }, version: result.version };
  }

  function write(ref: DocumentRef, kind: WriteKind, fields: DocumentFields, base?: number, giveUpAt?: number): Promise<ResultMessage> {
    const plain: Record<string, unknown> = {};
    const stamps: string[] = [];
    for (const [name, value] of Object.entries(fields)) {
      if (value === SERVER_TIMESTAMP) stamps.push(name);
      // The service sets every room's expiry itself.
      else if (!(value instanceof ExpiryPlaceholder)) plain[name] = value;
    }
    return request(
      { t: "write", col: ref.collection, doc: ref.id, kind, ...(stamps.length > 0 && { stamps }), ...(base !== undefined && { base }) },
      plain,
      giveUpAt,
    );
  }

  /** What a live subscription last delivered: as good as a read, since a commit checks the version anyway. */
  function watched(ref: DocumentRef): VersionedSnapshot | undefined {
    const watch = watches.get(pathOf(ref));
    return ready && watch?.last && watch.liveVersion !== undefined ? { snapshot: watch.last, version: watch.liveVersion } : undefined;
  }

  async function commitTransaction<T>(ref: DocumentRef, body: (transaction: DocumentTransaction) => Promise<T>): Promise<T> {
    // The commit may not outlive the transaction's own time-out.
    const giveUpAt = Date.now() + TRANSACTION_TIMEOUT_MS;
    for (let attempt = 1; ; attempt++) {
      // After a conflict the subscription may lag behind; ask the service itself.
      const cached = attempt === 1 ? watched(ref) : undefined;
      let seen = cached;
      let change: { kind: "set" | "update"; fields: Record<string, unknown> } | undefined;
      const result = await body({
        get: async () => (seen ??= await read(ref)).snapshot,
        set: (fields) => {
          change = { kind: "set", fields: { ...fields } };
        },
        update: (fields) => {
          change = { kind: change?.kind ?? "update", fields: { ...change?.fields, ...fields } };
        },
      });
      if (!change) {
        // Without a commit nothing checked the version, so an answer from the subscription is confirmed first.
        if (seen === cached && cached) continue;
        return result;
      }
      seen ??= await read(ref);
      try {
        await write(ref, change.kind, change.fields, seen.version, Math.min(giveUpAt, Date.now() + requestTimeout));
        return result;
      } catch (error) {
        // "aborted": someone changed the document since it was read; run the steps again.
        if (!(error instanceof DocumentStoreError && error.code === "aborted") || attempt >= TRANSACTION_ATTEMPTS) throw error;
      }
    }
  }

  return {
    identity() {
      if (uid !== undefined) return Promise.resolve(uid);
      if (ended) return Promise.reject(closedError());
      return new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new DocumentStoreError("deadline-exceeded", "the room service did not answer in time")), requestTimeout);
        identityWaiters.push({ resolve, reject, timer });
        connect();
      });
    },
    async get(ref) {
      try {
        return (await read(ref)).snapshot;
      } catch (error) {
        const last = watches.get(pathOf(ref))?.last;
        if (last && error instanceof DocumentStoreError && error.code === "unavailable") return last;
        throw error;
      }
    },
    async getFromServer(ref) {
      return (await read(ref)).snapshot;
    },
    async set(ref, fields) {
      await write(ref, "set", fields);
    },
    async create(ref, fields) {
      try {
        await write(ref, "create", fields);
        return true;
      } catch (error) {
        if (error instanceof DocumentStoreError && error.code === "already-exists") return false;
        throw error;
      }
    },
    async update(ref, fields) {
      await write(ref, "update", fields);
    },
    runTransaction(ref, body) {
      return giveUpAfter(commitTransaction(ref, body), TRANSACTION_TIMEOUT_MS);
    },
    listen(ref, onSnapshot, onError) {
      if (refusal) {
        const error = refusal;
        queueMicrotask(() => onError(error));
        return () => {};
      }
      const path = pathOf(ref);
      const listener: Listener = { onSnapshot, onError };
      let watch = watches.get(path);
      if (!watch) {
        watch = { ref, listeners: new Set() };
        watches.set(path, watch);
        if (isOpen && socket) socket.send(watchMessage("listen", ref));
        else connect();
      } else if (watch.last) {
        const { last, listeners } = watch;
        queueMicrotask(() => {
          if (listeners.has(listener)) listener.onSnapshot(last);
        });
      }
      const current = watch;
      current.listeners.add(listener);
      return () => {
        if (!current.listeners.delete(listener) || current.listeners.size > 0 || watches.get(path) !== current) return;
        watches.delete(path);
        if (isOpen && socket) socket.send(watchMessage("unlisten", ref));
      };
    },
    close() {
      ended = true;
      clearTimeout(reconnectTimer);
      if (socket) drop(socket);
    },
  };
}

function pathOf(ref: DocumentRef): string {
  return `${ref.collection}/${ref.id}`;
}

function watchMessage(t: "listen" | "unlisten", ref: DocumentRef): string {
  return JSON.stringify({ t, col: ref.collection, doc: ref.id } satisfies ClientMessage);
}

/** A write's fields as JSON; values JSON numbers cannot hold travel as their text, which the card reader reads back. */
function encodeFields(fields: Record<string, unknown>): string {
  if (!holdsUnwritable(fields)) return JSON.stringify(fields);
  return JSON.stringify(fields, (_key, value: unknown) => {
    if (typeof value === "number" && !Number.isFinite(value)) return String(value);
    if (typeof value === "symbol") throw new DocumentStoreError("invalid-argument", "a server timestamp may only stand as a top-level field");
    return value;
  });
}

/** Whether plain JSON.stringify would lose something; checked first, since a replacer makes encoding slow. */
function holdsUnwritable(value: unknown): boolean {
  if (typeof value === "number") return !Number.isFinite(value);
  if (typeof value === "symbol") return true;
  if (typeof value !== "object" || value === null) return false;
  return Object.values(value).some(holdsUnwritable);
}

/**
 * A long message goes as its UTF-8 bytes: they must be counted against the limit anyway, and
 * sending them spares the socket a second encoding. A UTF-16 unit takes at most 3 bytes, so
 * short texts need no counting.
 */
function toWire(text: string): string | Uint8Array<ArrayBuffer> {
  if (text.length * 3 <= MAX_MESSAGE_BYTES) return text;
  const bytes = new TextEncoder().encode(text);
  if (bytes.length > MAX_MESSAGE_BYTES) throw new DocumentStoreError("invalid-argument", "the request is larger than the room service accepts");
  return bytes;
}

/** A listener that throws must not keep the others from their snapshot. */
function deliver(notify: () => void): void {
  try {
    notify();
  } catch (error) {
    setTimeout(() => {
      throw error;
    });
  }
}
