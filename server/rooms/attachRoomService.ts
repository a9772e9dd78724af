import { isUtf8 } from "node:buffer";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { PICTURES_COLLECTION } from "../../src/room-rules/matchPictures.ts";
import {
  FIELDS_SEPARATOR,
  MAX_HEADER_BYTES,
  MAX_MESSAGE_BYTES,
  RESOURCE_EXHAUSTED_CLOSE_CODE,
  ROOM_SERVICE_PATH,
  splitPictureFrame,
} from "../../src/platform/rooms/roomServiceProtocol.ts";
import { clientBudgets, type ConnectionBudget } from "./clientBudgets.ts";
import { clientAddress, isAllowedOrigin, refuseUpgrade, upgradePath } from "./connectionAdmission.ts";
import { lockDataFolder } from "./dataFolder.ts";
import { openDocumentDatabase } from "./documentDatabase.ts";
import { BinaryFrame, Refusal, refusalFrame, type Frame } from "./documentFrames.ts";
import { identityTokens } from "./identityTokens.ts";
import { jsonShape } from "./jsonShape.ts";
import { messageTurns } from "./messageTurns.ts";
import { pictureWriteLength, pictureWriteText } from "./pictureWriteText.ts";
import { readClientMessage } from "./readClientMessage.ts";
import { roomRequests, type Client } from "./roomRequests.ts";
import { UNOBSERVED, type RoomServiceEvents } from "./roomServiceEvents.ts";
import { accessSettings, serviceLimits, type AccessSettings, type ServiceLimits } from "./serviceLimits.ts";

export interface RoomServiceOptions {
  /** Where the documents and the identity secret are kept; created if missing. */
  dataDir: string;
  /** Limits over those of the environment's settings; tests and benchmarks set their own. */
  limits?: Partial<ServiceLimits>;
  access?: Partial<AccessSettings>;
  /** The service's clock in milliseconds since 1970: write times, and when rooms expire. */
  now?: () => number;
  /** Told of refusals, requests, tricks and failures, for logs and metrics. */
  events?: RoomServiceEvents;
}

export interface RoomService {
  /** Connections open now. */
  connections(): number;
  /** Live rooms by their "status". */
  roomsByStatus(): Record<string, number>;
  /** Whether a write to the database goes through now. */
  writable(): boolean;
  /** Bytes of the database's write-ahead log. */
  walBytes(): number;
  /**
   * Stops taking connections and messages, lets each client know with 1001 "going away" (so it
   * reconnects to the next start), and closes the database, which folds its log in.
   */
  close(): Promise<void>;
}

/** How long the clients get to answer the closing handshake before their connections are cut. */
const CLOSE_HANDSHAKE_MS = 1_000;

type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** The HTTP server the service shares: Node's own, or the one inside Vite's dev server. */
export interface UpgradeSource {
  on(event: "upgrade", listener: UpgradeListener): unknown;
  off(event: "upgrade", listener: UpgradeListener): unknown;
}

interface Connection extends Client {
  /** The TCP connection under `socket`, corked while its messages of one turn of the event loop go out. */
  connection: Duplex;
  /** Whether the connection answered the last ping. */
  alive: boolean;
  /** Requests refused in a row: over the budget, and writes refused for any reason. */
  refusedInARow: number;
}

/** WebSocket's code for a server that goes down or away. */
const GOING_AWAY_CLOSE_CODE = 1001;
/** WebSocket's close code for a client that broke the protocol's rules. */
const POLICY_VIOLATION_CLOSE_CODE = 1008;

/** How soon a commit that found the database busy is tried again. */
const COMMIT_RETRY_MS = 1;

/**
 * How long the answers of a turn of the event loop may wait for the messages after them: past it
 * they go at once, so a flood of costly messages delays another client's answer by about one of them.
 */
const MAX_HOLD_MS = 1;

/**
 * Large messages (pictures, big rooms) get at most about one largest message's worth of each turn
 * of the event loop, some milliseconds of work; small ones (moves, heartbeats) go ahead of them.
 */
const TURN_LIMITS = { largeBytes: 64 * 1024, bytesPerTurn: MAX_MESSAGE_BYTES };

/**
 * The embedded room service: documents over WebSocket at /rooms on the given HTTP server.
 * Every message is handled to its end before the next, so a write's checks, its storage and its
 * snapshots form one step that no other write can interleave. Nothing a client sends escapes a
 * listener: a request the service will not do gets an answer with an error code.
 *
 * What the messages of one turn of the event loop wrote is committed together, and nothing they
 * send (answers, snapshots, changes) leaves before that commit: a client never sees a write that
 * a killed process could lose, and one commit and one packet per connection serve many requests.
 */
export function attachRoomService(server: UpgradeSource, options: RoomServiceOptions): RoomService {
  const limits = serviceLimits(options.limits);
  const access = accessSettings(options.access);
  const lock = lockDataFolder(options.dataDir);
  let database: ReturnType<typeof openDocumentDatabase>;
  let tokens: ReturnType<typeof identityTokens>;
  try {
    tokens = identityTokens(options.dataDir);
    database = openDocumentDatabase(options.dataDir, limits);
  } catch (error) {
    lock.release();
    throw error;
  }
  const events = options.events ?? UNOBSERVED;
  const budgets = clientBudgets(limits);
  const clients = new Set<Connection>();
  let closing = false;
  /** What waits for the next commit, in the order it was sent. */
  let held: Array<{ client: Connection; message: Frame }> = [];
  let heldSince = 0;
  let deliveryDue = false;
  /** Set while a commit waits for the checkpointing thread. */
  let databaseBusy = false;
  const requests = roomRequests<Connection>({ database, tokens, limits, now: options.now ?? Date.now, send });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const turns = messageTurns<Connection>(receive, ({ socket }) => socket.readyState === socket.OPEN, TURN_LIMITS);

  const onUpgrade: UpgradeListener = (request, socket, head) => {
    try {
      admit(request, socket, head);
    } catch {
      socket.destroy();
    }
  };
  server.on("upgrade", onUpgrade);

  function admit(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = upgradePath(request);
    if (path === undefined) return refuseUpgrade(socket, 400);
    // Other upgrades (Vite's hot reload, for one) belong to others.
    if (path !== ROOM_SERVICE_PATH) return;
    if (!isAllowedOrigin(request, access)) {
      events.refused("origin");
      return refuseUpgrade(socket, 403);
    }
    const address = clientAddress(request, access.trustedProxies);
    // Refused before the handshake's work, which a flood of new connections would make the service do for nothing.
    if (!budgets.takeConnection(address)) return refuseUpgrade(socket, 429);
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const budget = budgets.admit(address, () => {
        budget?.release();
        ws.close(RESOURCE_EXHAUSTED_CLOSE_CODE, "the service is full; an address with many connections gives one up");
      });
      // Closed with a code of its own, so the client does not try again at once.
      if (!budget) {
        events.refused("connections");
        ws.close(RESOURCE_EXHAUSTED_CLOSE_CODE, "too many connections");
      } else welcome(ws, socket, budget, address);
    });
  }

  const heartbeat = setInterval(() => {
    for (const client of clients) {
      // Gone, or not reading what it is sent: either way it holds memory for nothing.
      if (!client.alive || client.socket.bufferedAmount > limits.maxSendBufferBytes) {
        client.socket.terminate();
        continue;
      }
      client.alive = false;
      client.socket.ping();
    }
    budgets.sweep();
  }, limits.heartbeatMs);
  heartbeat.unref();
  const sweep = setInterval(() => requests.sweepExpired(), limits.expirySweepMs);
  sweep.unref();

  function welcome(socket: WebSocket, connection: Duplex, budget: ConnectionBudget, address: string): void {
    const client: Connection = { socket, connection, budget, address, watching: new Set(), presence: new Set(), alive: true, refusedInARow: 0 };
    clients.add(client);
    // A socket that says nothing holds a place that a player could use.
    const helloDeadline = setTimeout(() => {
      if (client.uid === undefined) socket.close(POLICY_VIOLATION_CLOSE_CODE, "say hello first");
    }, limits.helloTimeoutMs);
    helloDeadline.unref();
    throttleReading(connection, budget);
    socket.on("message", (data) => turns.take(client, data as Buffer));
    socket.on("pong", () => (client.alive = true));
    // ws reports frames it refuses (too large, garbled) here and then closes the connection.
    socket.on("error", () => {});
    socket.on("close", () => {
      clearTimeout(helloDeadline);
      clients.delete(client);
      budget.release();
      for (const path of client.watching) requests.unwatch(client, path);
      // A closed device is told to the other one at once, not only when its heartbeat is overdue.
      if (!closing && ![...clients].some((other) => other.uid === client.uid)) {
        requests.disconnected(client);
        deliverSoon();
      }
    });
  }

  /**
   * Text or binary, a message is UTF-8 JSON (clients send long ones as bytes), or a picture frame,
   * which stands for a write of the picture's base64 text and is read as that write.
   */
  function receive(client: Connection, frame: Buffer): void {
    // Once closing, a message is left undone: its client is told "going away" and asks again after the restart.
    if (closing) return;
    // What waits for a commit goes out before a large message's milliseconds of work.
    if (frame.length >= TURN_LIMITS.largeBytes && held.length > 0 && !databaseBusy) deliver();
    const started = performance.now();
    let type = "unreadable";
    let id: number | null = null;
    let carriesFields = false;
    try {
      const overBudget = (headerBytes: Uint8Array) => {
        id = requestId(headerBytes);
        return new Refusal("resource-exhausted", "too many requests; wait a moment");
      };
      // Every message counts, readable or not, and its bytes before anything reads them.
      if (!client.budget.takeMessage(frame.length)) throw overBudget(headerOf(frame));
      const picture = splitPictureFrame(frame);
      carriesFields = picture !== undefined;
      if (picture && pictureWriteLength(picture) > MAX_MESSAGE_BYTES) {
        id = requestId(picture.header);
        throw new Refusal("invalid-argument", "the picture is larger than the room service accepts");
      }
      const pictureText = picture && pictureWriteText(picture);
      const bytes = pictureText ?? frame;
      const split = bytes.indexOf(FIELDS_SEPARATOR);
      carriesFields = split >= 0;
      const headerBytes = split < 0 ? bytes : bytes.subarray(0, split);
      const fieldsJson = split < 0 ? undefined : bytes.subarray(split + 1);
      // A picture's bytes cost what the text they stand for does.
      if (pictureText && !client.budget.takeBytes(pictureText.length - frame.length)) throw overBudget(headerBytes);
      const shape = fieldsJson && jsonShape(fieldsJson);
      // A message counts at least its values times this, once they are counted.
      const valueCost = (shape?.values ?? 0) * limits.bytesPerValue - bytes.length;
      if (valueCost > 0 && !client.budget.takeBytes(valueCost)) throw overBudget(headerBytes);
      if (headerBytes.length > MAX_HEADER_BYTES) throw new Refusal("invalid-argument", "the message's header is too long");
      // Stored and sent on as they came, so they must be valid UTF-8 for every client to read them.
      if (!isUtf8(bytes)) throw new Refusal("invalid-argument", "the message is not UTF-8");
      const header = decode(headerBytes);
      if (shape && shape.depth > limits.maxNestingDepth + 1) {
        id = requestId(headerBytes);
        throw new Refusal("invalid-argument", `a document may nest at most ${limits.maxNestingDepth} levels deep`);
      }
      const fields = fieldsJson && decode(fieldsJson);
      // JSON reads 1e400 as Infinity, which it would write back as null: no device could read it as the writer meant.
      if (fields !== undefined && !holdsOnlyDoubles(fields)) {
        id = requestId(headerBytes);
        throw new Refusal("invalid-argument", "a number beyond the range of a double");
      }
      const message = readClientMessage(header, fields);
      if ("unreadable" in message) {
        id = message.id;
        throw new Refusal("invalid-argument", message.unreadable);
      }
      if ("id" in message) id = message.id;
      if (picture && !(message.t === "write" && message.col === PICTURES_COLLECTION)) throw new Refusal("invalid-argument", "only a picture travels as bytes");
      type = message.t;
      requests.handle(client, message, fieldsJson, shape);
      client.refusedInARow = 0;
      if (message.t === "write" && message.col === "rooms" && message.fields["roundState"] === "evaluated") events.trick();
    } catch (error) {
      if (error instanceof Refusal) events.refused(error.code);
      else events.failed(error);
      // A client that goes on sending through a run of refusals does not heed them; refused writes
      // count too, for the rules' work each costs.
      const counts = error instanceof Refusal && (error.code === "resource-exhausted" || carriesFields);
      if (counts && ++client.refusedInARow > limits.maxRefusalsInARow) client.socket.terminate();
      send(client, refusalFrame(id, error instanceof Refusal ? error : new Refusal("internal", "the room service failed on this request")));
    } finally {
      events.handled(type, performance.now() - started);
    }
    if (held.length > 0 && !databaseBusy && performance.now() - heldSince >= MAX_HOLD_MS) deliver();
  }

  function send(client: Connection, message: Frame): void {
    if (held.length === 0) heldSince = performance.now();
    held.push({ client, message });
    deliverSoon();
  }

  /** After the messages that have come in: a commit waits for no later ones. */
  function deliverSoon(): void {
    if (deliveryDue) return;
    deliveryDue = true;
    setImmediate(deliver);
  }

  /** Commits, then sends what waited for it, each connection's messages in one packet. */
  function deliver(): void {
    if (closing) return;
    try {
      databaseBusy = !database.commit();
      if (databaseBusy) {
        setTimeout(deliver, COMMIT_RETRY_MS);
        return;
      }
    } catch {
      // Lost writes must not be told as done: their clients start again from what is stored.
      for (const { client } of held) client.socket.terminate();
      held = [];
      deliveryDue = false;
      return;
    }
    const leaving = held;
    held = [];
    deliveryDue = false;
    const corked = new Set<Connection>();
    for (const { client, message } of leaving) {
      if (!corked.has(client)) {
        client.connection.cork();
        corked.add(client);
      }
      transmit(client, message);
    }
    for (const client of corked) client.connection.uncork();
  }

  function transmit(client: Connection, message: Frame): void {
    if (client.socket.readyState !== client.socket.OPEN) return;
    if (client.socket.bufferedAmount > limits.maxSendBufferBytes) {
      client.socket.terminate();
      return;
    }
    if (message instanceof BinaryFrame) client.socket.send(message.bytes, { binary: true });
    else client.socket.send(message, { binary: false });
  }

  return {
    connections: () => clients.size,
    roomsByStatus: () => database.countByField("rooms", "status", (options.now ?? Date.now)()),
    writable: () => !closing && database.writable(),
    walBytes: () => database.walBytes(),
    async close() {
      closing = true;
      clearInterval(heartbeat);
      clearInterval(sweep);
      server.off("upgrade", onUpgrade);
      const closed = [...clients].map(({ socket }) => new Promise((resolve) => socket.once("close", resolve)));
      for (const client of clients) client.socket.close(GOING_AWAY_CLOSE_CODE, "the room service restarts");
      const cut = setTimeout(() => clients.forEach((client) => client.socket.terminate()), CLOSE_HANDSHAKE_MS);
      await Promise.all(closed);
      clearTimeout(cut);
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await database.close();
      lock.release();
    },
  };
}

/** About how long reading from a connection over its byte budget waits before it looks again. */
const THROTTLE_PAUSE_MS = 100;

/**
 * Stops reading from a connection while its bytes would not fit its budget or its address's, or
 * while the service is reading more than it is sized for and its address more than its share, so
 * a client over budget costs no unmasking and no scanning of what it sends: its bytes wait in the
 * network until there is room again.
 */
function throttleReading(connection: Duplex, budget: ConnectionBudget): void {
  let waiting = false;
  connection.on("data", (chunk: Buffer) => {
    budget.read(chunk.length);
    if (waiting || budget.mayRead(chunk.length)) return;
    waiting = true;
    connection.pause();
    // Each waits a time of its own, so that waiting connections do not all come back at once.
    const later = () => void setTimeout(retry, THROTTLE_PAUSE_MS * (0.5 + Math.random())).unref();
    const retry = () => {
      if (connection.destroyed) return;
      if (!budget.mayRead(chunk.length)) return later();
      waiting = false;
      connection.resume();
    };
    later();
  });
}

function decode(json: Buffer): unknown {
  try {
    return JSON.parse(json.toString());
  } catch {
    throw new Refusal("invalid-argument", "the message is not JSON");
  }
}

/** Whether every number in a decoded JSON value is a finite double. */
function holdsOnlyDoubles(value: unknown): boolean {
  if (typeof value === "number") return Number.isFinite(value);
  if (typeof value !== "object" || value === null) return true;
  if (Array.isArray(value)) return value.every(holdsOnlyDoubles);
  for (const member in value) if (!holdsOnlyDoubles((value as Record<string, unknown>)[member])) return false;
  return true;
}

/** A message's header as it came: up to its fields, or up to its picture. */
function headerOf(frame: Buffer): Uint8Array {
  const picture = splitPictureFrame(frame);
  if (picture) return picture.header;
  const split = frame.indexOf(FIELDS_SEPARATOR);
  return split < 0 ? frame : frame.subarray(0, split);
}

/** The id of a request that is refused before it is read, so its answer still finds the request; null when there is none. */
function requestId(headerBytes: Uint8Array): number | null {
  if (headerBytes.length > MAX_HEADER_BYTES) return null;
  try {
    const id = (JSON.parse(Buffer.from(headerBytes.buffer, headerBytes.byteOffset, headerBytes.length).toString()) as { id?: unknown } | null)?.id;
    return Number.isSafeInteger(id) && (id as number) >= 0 ? (id as number) : null;
  } catch {
    return null;
  }
}
