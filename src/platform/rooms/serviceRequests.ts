import { type DocumentFields, type DocumentRef, type DocumentSnapshot, ExpiryPlaceholder, SERVER_TIMESTAMP } from "../../room-rules/roomDocument.ts";
import { DocumentStoreError } from "./DocumentStore.ts";
import {
  FIELDS_SEPARATOR,
  MAX_MESSAGE_BYTES,
  pictureFrame,
  ROOM_PROTOCOL_VERSION,
  type ClientMessage,
  type ServerMessage,
  type WriteKind,
} from "./roomServiceProtocol.ts";
import type { ServiceConnection, ServiceSocket } from "./serviceConnection.ts";
import { encodedFields, type EncodedFields } from "./encodedFields.ts";
import { pictureBytesOf } from "./pictureFrames.ts";
import { PICTURES_COLLECTION } from "../../room-rules/matchPictures.ts";

export type ResultMessage = Extract<ServerMessage, { t: "result"; ok: true }>;
type WelcomeMessage = Extract<ServerMessage, { t: "welcome" }>;
type AnswerMessage = Extract<ServerMessage, { t: "result" }> & { id: number };
type Request = ClientMessage extends infer M ? (M extends { id: number } ? Omit<M, "id"> : never) : never;

export interface VersionedSnapshot {
  snapshot: DocumentSnapshot;
  version: number;
}

export interface RequestSettings {
  /** How long one request may wait for its answer. */
  requestTimeoutMs: number;
  /** The identity token of an earlier run, presented so the device keeps its seats. */
  savedToken?: string;
  /** Called with every new token the service issues, to keep it for the next run. */
  onToken?: (token: string) => void;
}

/** The requests on the connection, each with its id, its time-out and, for a write, its deadline on the service. */
export interface ServiceRequests {
  /** The first message of every connection, presenting the identity held so far. */
  hello(): string;
  /** The service has welcomed the connection: the identity is known, and what waited goes out. */
  welcome(message: WelcomeMessage): void;
  /** Settles the request the answer is for. */
  answer(message: AnswerMessage): void;
  /** Fails every request on its way, whose answer can no longer come. */
  failWaiting(error: DocumentStoreError): void;
  identity(): Promise<string>;
  read(ref: DocumentRef): Promise<VersionedSnapshot>;
  /** A write, failing unless the service applies it before `giveUpAt` (the local clock). */
  write(ref: DocumentRef, kind: WriteKind, fields: DocumentFields, base?: number, giveUpAt?: number): Promise<ResultMessage>;
  /** The fields of a write still waiting for its answer, as the service read them: it does not echo them to the writer. */
  sentFields(id: number): Record<string, unknown> | undefined;
}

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

export function serviceRequests(connection: ServiceConnection, settings: RequestSettings): ServiceRequests {
  const requestTimeout = settings.requestTimeoutMs;
  let outbox: Outgoing[] = [];
  let token = settings.savedToken;
  let uid: string | undefined;
  // The service's clock minus ours, as the welcome tells it; it comes late, if at all, so it errs
  // towards deadlines that are earlier on the service than on the device, never later.
  let serviceClockOffset = 0;
  let identityWaiters: Waiter<string>[] = [];
  let nextId = 1;
  const pending = new Map<number, Waiter<ResultMessage>>();
  const sentFields = new Map<number, () => Record<string, unknown>>();

  function welcome(message: WelcomeMessage): void {
    if (message.token !== token) settings.onToken?.(message.token);
    token = message.token;
    uid = message.uid;
    serviceClockOffset = message.time - Date.now();
    // Writes leave only now, when their deadlines can be told in the service's time.
    connection.welcomed();
    const waiting = outbox;
    outbox = [];
    const socket = connection.readySocket();
    if (socket) for (const outgoing of waiting) transmit(socket, outgoing);
    for (const waiting of identityWaiters) {
      clearTimeout(waiting.timer);
      waiting.resolve(message.uid);
    }
    identityWaiters = [];
  }

  function answer(message: AnswerMessage): void {
    const waiting = pending.get(message.id);
    if (!waiting) return;
    pending.delete(message.id);
    sentFields.delete(message.id);
    clearTimeout(waiting.timer);
    if (message.ok) waiting.resolve(message);
    else waiting.reject(new DocumentStoreError(message.code, message.message));
  }

  function failWaiting(error: DocumentStoreError): void {
    outbox = [];
    for (const waiting of [...pending.values(), ...identityWaiters]) {
      clearTimeout(waiting.timer);
      waiting.reject(error);
    }
    pending.clear();
    sentFields.clear();
    identityWaiters = [];
  }

  /**
   * Sends a request, with a write's fields after its header (a picture's as its bytes), and waits
   * for its answer until `giveUpAt` (the local clock). A write carries that moment as its deadline,
   * so one the device has given up on is never applied later, however long the network held it.
   */
  function request(message: Request, fields?: Record<string, unknown>, giveUpAt = Date.now() + requestTimeout): Promise<ResultMessage> {
    const ended = connection.endError();
    if (ended) return Promise.reject(ended);
    const id = nextId++;
    const picture = message.t === "write" && message.col === PICTURES_COLLECTION && fields !== undefined ? pictureBytesOf(fields) : undefined;
    let body: EncodedFields | undefined;
    try {
      body = fields === undefined || picture ? undefined : encodedFields(fields);
    } catch (error) {
      return Promise.reject(error);
    }
    const wire = () => {
      const deadline = message.t === "write" ? { deadline: Math.floor(giveUpAt + serviceClockOffset) } : {};
      const header = JSON.stringify({ ...message, id, ...deadline } as ClientMessage);
      if (picture) return withinLimit(pictureFrame(header, picture));
      return toWire(body === undefined ? header : `${header}${FIELDS_SEPARATOR}${body.text}`);
    };
    return new Promise<ResultMessage>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        sentFields.delete(id);
        outbox = outbox.filter((outgoing) => outgoing.id !== id);
        reject(new DocumentStoreError("deadline-exceeded", "the room service did not answer in time"));
      }, giveUpAt - Date.now());
      pending.set(id, { resolve, reject, timer });
      const socket = connection.readySocket();
      if (socket) transmit(socket, { id, wire });
      else {
        outbox.push({ id, wire });
        connection.connect();
      }
      // Taken once the write has gone, which it need not hold up.
      if (message.t === "write" && fields !== undefined && pending.has(id)) sentFields.set(id, body ? body.readBack() : () => fields);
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

  return {
    hello: () => JSON.stringify({ t: "hello", token, protocol: ROOM_PROTOCOL_VERSION } satisfies ClientMessage),
    welcome,
    answer,
    failWaiting,
    identity() {
      if (uid !== undefined) return Promise.resolve(uid);
      const ended = connection.endError();
      if (ended) return Promise.reject(ended);
      return new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new DocumentStoreError("deadline-exceeded", "the room service did not answer in time")), requestTimeout);
        identityWaiters.push({ resolve, reject, timer });
        connection.connect();
      });
    },
    async read(ref) {
      const result = await request({ t: "get", col: ref.collection, doc: ref.id });
      const exists = result.exists === true;
      return { snapshot: { exists, fields: exists ? (result.fields ?? {}) : null }, version: result.version };
    },
    write(ref, kind, fields, base, giveUpAt) {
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
    },
    sentFields: (id) => sentFields.get(id)?.(),
  };
}

/**
 * A long message goes as its UTF-8 bytes: they must be counted against the limit anyway, and
 * sending them spares the socket a second encoding. A UTF-16 unit takes at most 3 bytes, so
 * short texts need no counting.
 */
function toWire(text: string): string | Uint8Array<ArrayBuffer> {
  return text.length * 3 <= MAX_MESSAGE_BYTES ? text : withinLimit(new TextEncoder().encode(text));
}

function withinLimit(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  if (bytes.length > MAX_MESSAGE_BYTES) throw new DocumentStoreError("invalid-argument", "the request is larger than the room service accepts");
  return bytes;
}
