import { isUtf8 } from "node:buffer";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { FIELDS_SEPARATOR, MAX_MESSAGE_BYTES, RESOURCE_EXHAUSTED_CLOSE_CODE, ROOM_SERVICE_PATH } from "../../src/platform/rooms/roomServiceProtocol.ts";
import { clientBudgets, type ConnectionBudget } from "./clientBudgets.ts";
import { clientAddress, isAllowedOrigin, refuseUpgrade, upgradePath } from "./connectionAdmission.ts";
import { lockDataFolder } from "./dataFolder.ts";
import { openDocumentDatabase } from "./documentDatabase.ts";
import { Refusal, refusalFrame } from "./documentFrames.ts";
import { identityTokens } from "./identityTokens.ts";
import { jsonShape } from "./jsonShape.ts";
import { readClientMessage } from "./readClientMessage.ts";
import { roomRequests, type Client } from "./roomRequests.ts";
import { accessSettings, serviceLimits, type AccessSettings, type ServiceLimits } from "./serviceLimits.ts";

export interface RoomServiceOptions {
  /** Where the documents and the identity secret are kept; created if missing. */
  dataDir: string;
  /** Limits over those of the environment's settings; tests and benchmarks set their own. */
  limits?: Partial<ServiceLimits>;
  access?: Partial<AccessSettings>;
  /** The service's clock in milliseconds since 1970: write times, and when rooms expire. */
  now?: () => number;
}

export interface RoomService {
  close(): Promise<void>;
}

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
  /** Requests refused for the budget since the last one taken. */
  refusedInARow: number;
}

/** A header names a request and a document; anything longer is no header of ours. */
const MAX_HEADER_BYTES = 8 * 1024;

/** How soon a commit that found the database busy is tried again. */
const COMMIT_RETRY_MS = 1;

/**
 * How long the answers of a turn of the event loop may wait for the messages after them: past it
 * they go at once, so a flood of costly messages delays another client's answer by about one of them.
 */
const MAX_HOLD_MS = 1;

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
  const budgets = clientBudgets(limits);
  const clients = new Set<Connection>();
  let closing = false;
  /** What waits for the next commit, in the order it was sent. */
  let held: Array<{ client: Connection; message: string | Buffer }> = [];
  let heldSince = 0;
  let deliveryDue = false;
  /** Set while a commit waits for the checkpointing thread. */
  let databaseBusy = false;
  const requests = roomRequests<Connection>({ database, tokens, limits, now: options.now ?? Date.now, send });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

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
    if (!isAllowedOrigin(request, access.allowedOrigins)) return refuseUpgrade(socket, 403);
    const address = clientAddress(request, access.trustedProxies);
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const budget = budgets.admit(address);
      // Closed with a code of its own, so the client does not try again at once.
      if (!budget) ws.close(RESOURCE_EXHAUSTED_CLOSE_CODE, "too many connections");
      else welcome(ws, socket, budget);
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

  function welcome(socket: WebSocket, connection: Duplex, budget: ConnectionBudget): void {
    const client: Connection = { socket, connection, budget, watching: new Set(), presence: new Set(), alive: true, refusedInARow: 0 };
    clients.add(client);
    socket.on("message", (data) => receive(client, data as Buffer));
    socket.on("pong", () => (client.alive = true));
    // ws reports frames it refuses (too large, garbled) here and then closes the connection.
    socket.on("error", () => {});
    socket.on("close", () => {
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

  /** Text or binary, a message is UTF-8 JSON; clients send long ones as bytes. */
  function receive(client: Connection, bytes: Buffer): void {
    let id: number | null = null;
    try {
      const split = bytes.indexOf(FIELDS_SEPARATOR);
      const headerBytes = split < 0 ? bytes : bytes.subarray(0, split);
      const fieldsJson = split < 0 ? undefined : bytes.subarray(split + 1);
      const shape = fieldsJson && jsonShape(fieldsJson);
      // Every message counts, readable or not.
      if (!client.budget.takeMessage(Math.max(bytes.length, (shape?.values ?? 0) * limits.bytesPerValue))) {
        id = requestId(headerBytes);
        // A client that goes on sending through a run of refusals does not heed them.
        if (++client.refusedInARow > limits.maxRefusalsInARow) client.socket.terminate();
        throw new Refusal("resource-exhausted", "too many requests; wait a moment");
      }
      client.refusedInARow = 0;
      if (headerBytes.length > MAX_HEADER_BYTES) throw new Refusal("invalid-argument", "the message's header is too long");
      // Stored and sent on as they came, so they must be valid UTF-8 for every client to read them.
      if (!isUtf8(bytes)) throw new Refusal("invalid-argument", "the message is not UTF-8");
      const header = decode(headerBytes);
      if (shape && shape.depth > limits.maxNestingDepth + 1) {
        id = requestId(headerBytes);
        throw new Refusal("invalid-argument", `a document may nest at most ${limits.maxNestingDepth} levels deep`);
      }
      const message = readClientMessage(header, fieldsJson && decode(fieldsJson));
      if ("unreadable" in message) {
        id = message.id;
        throw new Refusal("invalid-argument", message.unreadable);
      }
      if ("id" in message) id = message.id;
      requests.handle(client, message, fieldsJson, shape);
    } catch (error) {
      send(client, refusalFrame(id, error instanceof Refusal ? error : new Refusal("internal", "the room service failed on this request")));
    }
    if (held.length > 0 && !databaseBusy && performance.now() - heldSince >= MAX_HOLD_MS) deliver();
  }

  function send(client: Connection, message: string | Buffer): void {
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

  function transmit(client: Connection, message: string | Buffer): void {
    if (client.socket.readyState !== client.socket.OPEN) return;
    if (client.socket.bufferedAmount > limits.maxSendBufferBytes) {
      client.socket.terminate();
      return;
    }
    client.socket.send(message, { binary: false });
  }

  return {
    async close() {
      closing = true;
      clearInterval(heartbeat);
      clearInterval(sweep);
      server.off("upgrade", onUpgrade);
      for (const client of clients) client.socket.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await database.close();
      lock.release();
    },
  };
}

function decode(json: Buffer): unknown {
  try {
    return JSON.parse(json.toString());
  } catch {
    throw new Refusal("invalid-argument", "the message is not JSON");
  }
}

/** The id of a request that is refused before it is read, so its answer still finds the request; null when there is none. */
function requestId(headerBytes: Buffer): number | null {
  if (headerBytes.length > MAX_HEADER_BYTES) return null;
  try {
    const id = (JSON.parse(headerBytes.toString()) as { id?: unknown } | null)?.id;
    return Number.isSafeInteger(id) && (id as number) >= 0 ? (id as number) : null;
  } catch {
    return null;
  }
}
