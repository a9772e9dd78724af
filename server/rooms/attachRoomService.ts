import { isUtf8 } from "node:buffer";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import {
  FIELDS_SEPARATOR,
  MAX_DOCUMENT_BYTES,
  MAX_MESSAGE_BYTES,
  RESOURCE_EXHAUSTED_CLOSE_CODE,
  ROOM_SERVICE_PATH,
} from "../../src/platform/rooms/roomServiceProtocol.ts";
import { clientBudgets, type ConnectionBudget } from "./clientBudgets.ts";
import { clientAddress, isAllowedOrigin, refuseUpgrade, upgradePath } from "./connectionAdmission.ts";
import { lockDataFolder } from "./dataFolder.ts";
import { openDocumentDatabase, type StoredDocument } from "./documentDatabase.ts";
import { joinObjects, Refusal, refusalFrame, snapshotFrame, stateFrame } from "./documentFrames.ts";
import { identityTokens } from "./identityTokens.ts";
import { nestsDeeperThan, readClientMessage, type ClientRequest } from "./readClientMessage.ts";
import { mayRead, mayWrite } from "./roomRules.ts";
import { accessSettings, serviceLimits, type AccessSettings, type ServiceLimits } from "./serviceLimits.ts";

export interface RoomServiceOptions {
  /** Where the documents and the identity secret are kept; created if missing. */
  dataDir: string;
  /** Limits over those of the environment's settings; tests and benchmarks set their own. */
  limits?: Partial<ServiceLimits>;
  access?: Partial<AccessSettings>;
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

interface Client {
  socket: WebSocket;
  /** The TCP connection under `socket`, corked while one of its messages is handled. */
  connection: Duplex;
  budget: ConnectionBudget;
  uid?: string;
  watching: Set<string>;
  /** Whether the connection answered the last ping. */
  alive: boolean;
}

type WriteRequest = Extract<ClientRequest, { t: "write" }>;

/** A header names a request and a document; anything longer is no header of ours. */
const MAX_HEADER_BYTES = 8 * 1024;

/**
 * The embedded room service: documents over WebSocket at /rooms on the given HTTP server.
 * Every message is handled to its end before the next, so a write's checks, its storage and its
 * snapshots form one step that no other write can interleave. Nothing a client sends escapes a
 * listener: a request the service will not do gets an answer with an error code.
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
  const watchers = new Map<string, Set<Client>>();
  const clients = new Set<Client>();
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

  function welcome(socket: WebSocket, connection: Duplex, budget: ConnectionBudget): void {
    const client: Client = { socket, connection, budget, watching: new Set(), alive: true };
    clients.add(client);
    socket.on("message", (data) => receive(client, data as Buffer));
    socket.on("pong", () => (client.alive = true));
    // ws reports frames it refuses (too large, garbled) here and then closes the connection.
    socket.on("error", () => {});
    socket.on("close", () => {
      clients.delete(client);
      budget.release();
      for (const path of client.watching) unwatch(client, path);
    });
  }

  /** Text or binary, a message is UTF-8 JSON; clients send long ones as bytes. */
  function receive(client: Client, bytes: Buffer): void {
    let id: number | null = null;
    // The writer's own snapshot and its answer leave in one packet.
    client.connection.cork();
    try {
      const split = bytes.indexOf(FIELDS_SEPARATOR);
      const headerBytes = split < 0 ? bytes : bytes.subarray(0, split);
      const fieldsJson = split < 0 ? undefined : bytes.subarray(split + 1);
      if (headerBytes.length > MAX_HEADER_BYTES) throw new Refusal("invalid-argument", "the message's header is too long");
      // Stored and sent on as they came, so they must be valid UTF-8 for every client to read them.
      if (!isUtf8(bytes)) throw new Refusal("invalid-argument", "the message is not UTF-8");
      const header = decode(headerBytes);
      if (!client.budget.takeMessage(bytes.length)) {
        id = requestId(header);
        throw new Refusal("resource-exhausted", "too many requests; wait a moment");
      }
      if (fieldsJson && nestsDeeperThan(fieldsJson, limits.maxNestingDepth + 1)) {
        id = requestId(header);
        throw new Refusal("invalid-argument", `a document may nest at most ${limits.maxNestingDepth} levels deep`);
      }
      const message = readClientMessage(header, fieldsJson && decode(fieldsJson));
      if ("unreadable" in message) {
        id = message.id;
        throw new Refusal("invalid-argument", message.unreadable);
      }
      if ("id" in message) id = message.id;
      handle(client, message, fieldsJson);
    } catch (error) {
      send(client, refusalFrame(id, error instanceof Refusal ? error : new Refusal("internal", "the room service failed on this request")));
    } finally {
      client.connection.uncork();
    }
  }

  function handle(client: Client, message: ClientRequest, fieldsJson: Buffer | undefined): void {
    if (message.t === "hello") {
      const uid = message.token === undefined ? undefined : tokens.verify(message.token);
      const identity = uid === undefined ? tokens.issue() : { uid, token: message.token as string };
      client.uid = identity.uid;
      send(client, JSON.stringify({ t: "welcome", ...identity }));
      return;
    }
    if (message.t === "ping") {
      send(client, '{"t":"pong"}');
      return;
    }
    if (client.uid === undefined) throw new Refusal("permission-denied", "say hello first");
    switch (message.t) {
      case "get": {
        if (!mayRead(message.col, message.doc)) throw new Refusal("permission-denied", "no such document for you");
        const document = readFor(client, message.col, message.doc);
        send(client, stateFrame(`{"t":"result","id":${message.id},"ok":true,`, document));
        return;
      }
      case "write": {
        const document = write(client, client.uid, message, fieldsJson as Buffer);
        send(client, `{"t":"result","id":${message.id},"ok":true,"version":${document.version}}`);
        return;
      }
      case "listen": {
        const { col, doc } = message;
        const path = `${col}/${doc}`;
        try {
          if (!mayRead(col, doc)) throw new Refusal("permission-denied", "no such document for you");
          if (!client.watching.has(path) && client.watching.size >= limits.maxWatchesPerConnection) {
            throw new Refusal("resource-exhausted", `a connection may watch at most ${limits.maxWatchesPerConnection} documents`);
          }
          const document = readFor(client, col, doc);
          client.watching.add(path);
          let pathWatchers = watchers.get(path);
          if (!pathWatchers) watchers.set(path, (pathWatchers = new Set()));
          pathWatchers.add(client);
          send(client, snapshotFrame(col, doc, document));
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          send(client, JSON.stringify({ t: "snapError", col, doc, code: error.code, message: error.message }));
        }
        return;
      }
      case "unlisten":
        unwatch(client, `${message.col}/${message.doc}`);
        return;
    }
  }

  /** A document to send in answer to a read, which counts against the reader's byte budget. */
  function readFor(client: Client, col: string, doc: string): StoredDocument | undefined {
    const document = database.read(col, doc);
    if (document && !client.budget.takeBytes(document.json.length)) throw new Refusal("resource-exhausted", "too much read; wait a moment");
    return document;
  }

  function unwatch(client: Client, path: string): void {
    client.watching.delete(path);
    const pathWatchers = watchers.get(path);
    pathWatchers?.delete(client);
    if (pathWatchers?.size === 0) watchers.delete(path);
  }

  /** `fieldsJson` is the client's own encoding of `fields`, which becomes part of the stored bytes. */
  function write(client: Client, uid: string, { col, doc, kind, fields, stamps, base }: WriteRequest, fieldsJson: Buffer): StoredDocument {
    const current = database.read(col, doc);
    if (base !== undefined && base !== (current?.version ?? 0)) throw new Refusal("aborted", "the document changed since it was read");
    if (kind === "create" && current) throw new Refusal("already-exists", "the document exists already");
    if (kind === "update" && !current) throw new Refusal("not-found", "no document to update");
    if (stamps?.some((name) => Object.hasOwn(fields, name))) throw new Refusal("invalid-argument", "a field is both given and stamped");
    const before = current && (JSON.parse(current.json.toString()) as Record<string, unknown>);
    const requestTime = Date.now();
    // The fields the write leaves as they were, and the stamped ones; fromEntries keeps "__proto__" a plain field.
    const kept = Object.fromEntries([
      ...(kind === "update" && before ? Object.entries(before).filter(([name]) => !Object.hasOwn(fields, name)) : []),
      ...(stamps ?? []).map((name) => [name, requestTime]),
    ]) as Record<string, unknown>;
    if (!mayWrite({ uid, collection: col, id: doc, before, after: { ...kept, ...fields }, requestTime })) {
      throw new Refusal("permission-denied", "this change is not allowed");
    }
    // Encoded once: the same bytes are stored, and sent to every watcher.
    const json = joinObjects(kept, fieldsJson, Object.keys(fields).length > 0);
    if (json.length > MAX_DOCUMENT_BYTES) throw new Refusal("invalid-argument", "the document would be larger than 1 MiB");
    const growth = json.length - (current?.json.length ?? 0);
    if (growth > 0 && database.storedBytes() + growth > limits.maxStoredBytes) throw new Refusal("resource-exhausted", "the room service's storage is full");
    if (!current && !client.budget.takeCreate(uid)) throw new Refusal("resource-exhausted", "too many new documents; wait a while");
    const stored: StoredDocument = { version: (current?.version ?? 0) + 1, json };
    database.write(col, doc, stored);
    const pathWatchers = watchers.get(`${col}/${doc}`);
    if (pathWatchers && pathWatchers.size > 0) {
      const frame = snapshotFrame(col, doc, stored);
      for (const watcher of pathWatchers) send(watcher, frame);
    }
    return stored;
  }

  function send(client: Client, message: string | Buffer): void {
    if (client.socket.readyState !== client.socket.OPEN) return;
    if (client.socket.bufferedAmount > limits.maxSendBufferBytes) {
      client.socket.terminate();
      return;
    }
    client.socket.send(message, { binary: false });
  }

  return {
    async close() {
      clearInterval(heartbeat);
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

/** The id of a request whose header is not read further. */
function requestId(header: unknown): number | null {
  const id = (header as { id?: unknown } | null)?.id;
  return Number.isSafeInteger(id) && (id as number) >= 0 ? (id as number) : null;
}
