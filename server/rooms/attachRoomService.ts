import { isUtf8 } from "node:buffer";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import type { DocumentErrorCode } from "../../src/platform/rooms/DocumentStore.ts";
import { FIELDS_SEPARATOR, MAX_DOCUMENT_BYTES, MAX_MESSAGE_BYTES, ROOM_SERVICE_PATH } from "../../src/platform/rooms/roomServiceProtocol.ts";
import { openDocumentDatabase, type StoredDocument } from "./documentDatabase.ts";
import { identityTokens } from "./identityTokens.ts";
import { readClientMessage, type ClientRequest } from "./readClientMessage.ts";
import { isServiceField, mayRead, mayWrite, serviceFields } from "./roomRules.ts";

export interface RoomServiceOptions {
  /** Where the documents and the identity secret are kept; created if missing. */
  dataDir: string;
  /** How often silent connections are probed; one that misses a probe is closed. */
  heartbeatMs?: number;
  /** The service's clock in milliseconds since 1970: write times, and when rooms expire. */
  now?: () => number;
  /** How often expired rooms are deleted; until then they only count as gone. */
  sweepEveryMs?: number;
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
  uid?: string;
  watching: Set<string>;
  alive: boolean;
}

type WriteRequest = Extract<ClientRequest, { t: "write" }>;

/** A subscriber this far behind gets disconnected; it reconnects and catches up with the current state. */
const MAX_BUFFERED_BYTES = 8 * MAX_MESSAGE_BYTES;

class Refusal extends Error {
  constructor(
    readonly code: DocumentErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The embedded room service: documents over WebSocket at /rooms on the given HTTP server.
 * Every message is handled to its end before the next, so a write's checks, its storage and its
 * snapshots form one step that no other write can interleave.
 */
export function attachRoomService(server: UpgradeSource, options: RoomServiceOptions): RoomService {
  const database = openDocumentDatabase(options.dataDir);
  const tokens = identityTokens(options.dataDir);
  const now = options.now ?? Date.now;
  const watchers = new Map<string, Set<Client>>();
  const clients = new Set<Client>();
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  const onUpgrade: UpgradeListener = (request, socket, head) => {
    // Other upgrades (Vite's hot reload, for one) belong to others.
    if (!isRoomServicePath(request)) return;
    sockets.handleUpgrade(request, socket, head, (ws) => welcome(ws, socket));
  };
  server.on("upgrade", onUpgrade);

  const heartbeat = setInterval(() => {
    for (const client of clients) {
      if (!client.alive) client.socket.terminate();
      client.alive = false;
      client.socket.ping();
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  const sweep = setInterval(() => {
    for (const { collection, id } of database.removeExpired(now())) {
      const frame = snapshotFrame(collection, id, undefined);
      for (const watcher of watchers.get(`${collection}/${id}`) ?? []) send(watcher, frame);
    }
  }, options.sweepEveryMs ?? 60_000);
  sweep.unref();

  /** The document unless it has expired: an expired room counts as gone, deleted yet or not. */
  function live(collection: string, id: string): StoredDocument | undefined {
    const document = database.read(collection, id);
    return document && (document.expiresAt === undefined || document.expiresAt > now()) ? document : undefined;
  }

  function welcome(socket: WebSocket, connection: Duplex): void {
    const client: Client = { socket, connection, watching: new Set(), alive: true };
    clients.add(client);
    socket.on("message", (data) => {
      client.alive = true;
      receive(client, data);
    });
    socket.on("pong", () => (client.alive = true));
    // ws reports frames it refuses (too large, garbled) here and then closes the connection.
    socket.on("error", () => {});
    socket.on("close", () => {
      clients.delete(client);
      for (const path of client.watching) watchers.get(path)?.delete(client);
    });
  }

  /** Text or binary, a message is UTF-8 JSON; clients send long ones as bytes. */
  function receive(client: Client, data: RawData): void {
    let id: number | null = null;
    // The writer's own snapshot and its answer leave in one packet.
    client.connection.cork();
    try {
      const bytes = data as Buffer;
      // Stored and sent on as they came, so they must be valid UTF-8 for every client to read them.
      if (!isUtf8(bytes)) throw new Refusal("invalid-argument", "the message is not UTF-8");
      const split = bytes.indexOf(FIELDS_SEPARATOR);
      const fieldsJson = split < 0 ? undefined : bytes.subarray(split + 1);
      const message = readClientMessage(decode(split < 0 ? bytes : bytes.subarray(0, split)), fieldsJson && decode(fieldsJson));
      if ("unreadable" in message) {
        id = message.id;
        throw new Refusal("invalid-argument", message.unreadable);
      }
      if ("id" in message) id = message.id;
      handle(client, message, fieldsJson);
    } catch (error) {
      const refusal = error instanceof Refusal ? error : new Refusal("internal", "the room service failed on this request");
      send(client, JSON.stringify({ t: "result", id, ok: false, code: refusal.code, message: refusal.message }));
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
        const document = live(message.col, message.doc);
        if (!mayRead(client.uid, message.col, message.doc, document?.fields)) throw new Refusal("permission-denied", "no such document for you");
        send(client, stateFrame(`{"t":"result","id":${message.id},"ok":true,`, document));
        return;
      }
      case "write": {
        const document = write(client.uid, message, fieldsJson as Buffer);
        send(client, `{"t":"result","id":${message.id},"ok":true,"version":${document.version}}`);
        return;
      }
      case "listen": {
        const { col, doc } = message;
        const document = live(col, doc);
        if (!mayRead(client.uid, col, doc, document?.fields)) {
          send(client, refusedWatchFrame(col, doc));
          return;
        }
        const path = `${col}/${doc}`;
        client.watching.add(path);
        let pathWatchers = watchers.get(path);
        if (!pathWatchers) watchers.set(path, (pathWatchers = new Set()));
        pathWatchers.add(client);
        send(client, snapshotFrame(col, doc, document));
        return;
      }
      case "unlisten":
        stopWatching(client, `${message.col}/${message.doc}`);
        return;
    }
  }

  function stopWatching(client: Client, path: string): void {
    client.watching.delete(path);
    const pathWatchers = watchers.get(path);
    pathWatchers?.delete(client);
    if (pathWatchers?.size === 0) watchers.delete(path);
  }

  /** `fieldsJson` is the client's own encoding of `fields`, which becomes part of the stored bytes. */
  function write(uid: string, { col, doc, kind, fields, stamps, base }: WriteRequest, fieldsJson: Buffer): StoredDocument {
    const stored = database.read(col, doc);
    const current = live(col, doc);
    if (base !== undefined && base !== (current?.version ?? 0)) throw new Refusal("aborted", "the document changed since it was read");
    if (kind === "create" && current) throw new Refusal("already-exists", "the document exists already");
    if (kind === "update" && !current) throw new Refusal("not-found", "no document to update");
    if (stamps?.some((name) => Object.hasOwn(fields, name))) throw new Refusal("invalid-argument", "a field is both given and stamped");
    if (Object.keys(fields).some(isServiceField)) throw new Refusal("permission-denied", "the service sets that field itself");
    const requestTime = now();
    // The fields the write leaves as they were, and the stamped ones; fromEntries keeps "__proto__" a plain field.
    const kept = Object.fromEntries([
      ...(kind === "update" && current ? Object.entries(current.fields).filter(([name]) => !Object.hasOwn(fields, name) && !isServiceField(name)) : []),
      ...(stamps ?? []).map((name) => [name, requestTime]),
    ]) as Record<string, unknown>;
    const after = { ...kept, ...fields };
    if (!mayWrite({ uid, collection: col, id: doc, before: current?.fields, after, requestTime })) {
      throw new Refusal("permission-denied", "this change is not allowed");
    }
    const own = serviceFields(col, after, requestTime);
    Object.assign(kept, own);
    // Encoded once: the same bytes are stored, and sent to every watcher.
    const json = joinObjects(kept, fieldsJson, Object.keys(fields).length > 0);
    if (json.length > MAX_DOCUMENT_BYTES) throw new Refusal("invalid-argument", "the document would be larger than 1 MiB");
    const expiresAt = own["expiresAt"] as number | undefined;
    const document: StoredDocument = { version: (stored?.version ?? 0) + 1, fields: { ...after, ...own }, json, expiresAt };
    database.write(col, doc, document);
    const path = `${col}/${doc}`;
    const pathWatchers = watchers.get(path);
    if (pathWatchers && pathWatchers.size > 0) {
      const frame = snapshotFrame(col, doc, document);
      // Access is checked for every snapshot: a stranger watching a waiting room loses it when play starts.
      for (const watcher of [...pathWatchers]) {
        if (watcher.uid !== undefined && mayRead(watcher.uid, col, doc, document.fields)) send(watcher, frame);
        else {
          stopWatching(watcher, path);
          send(watcher, refusedWatchFrame(col, doc));
        }
      }
    }
    return document;
  }

  function send(client: Client, message: string | Buffer): void {
    if (client.socket.readyState !== client.socket.OPEN) return;
    if (client.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      client.socket.terminate();
      return;
    }
    client.socket.send(message, { binary: false });
  }

  return {
    async close() {
      clearInterval(heartbeat);
      clearInterval(sweep);
      server.off("upgrade", onUpgrade);
      for (const client of clients) client.socket.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await database.close();
    },
  };
}

/** Whether an upgrade request is for the room service, so other upgrade handlers can leave it alone. */
export function isRoomServicePath(request: IncomingMessage): boolean {
  return new URL(request.url ?? "/", "http://localhost").pathname === ROOM_SERVICE_PATH;
}

const CLOSING_BRACE = Buffer.from("}");

function decode(json: Buffer): unknown {
  try {
    return JSON.parse(json.toString());
  } catch {
    throw new Refusal("invalid-argument", "the message is not JSON");
  }
}

/** One JSON object of the members of `kept` and those of the object `json` holds, without encoding `json` again. */
function joinObjects(kept: Record<string, unknown>, json: Buffer, jsonHasMembers: boolean): Buffer {
  const keptJson = JSON.stringify(kept);
  if (!jsonHasMembers) return Buffer.from(keptJson);
  const members = trimJsonSpace(json).subarray(1, -1);
  if (keptJson === "{}") return Buffer.concat([OPENING_BRACE, members, CLOSING_BRACE]);
  return Buffer.concat([Buffer.from(`${keptJson.slice(0, -1)},`), members, CLOSING_BRACE]);
}

const OPENING_BRACE = Buffer.from("{");
const JSON_SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);

function trimJsonSpace(json: Buffer): Buffer {
  let start = 0;
  let end = json.length;
  while (start < end && JSON_SPACE.has(json[start] as number)) start++;
  while (end > start && JSON_SPACE.has(json[end - 1] as number)) end--;
  return json.subarray(start, end);
}

/** A message that ends in the document's state, around its stored bytes. */
function stateFrame(opening: string, document: StoredDocument | undefined): Buffer {
  if (!document) return Buffer.from(`${opening}"version":0,"exists":false,"fields":null}`);
  return Buffer.concat([Buffer.from(`${opening}"version":${document.version},"exists":true,"fields":`), document.json, CLOSING_BRACE]);
}

function refusedWatchFrame(col: string, doc: string): string {
  return JSON.stringify({ t: "snapError", col, doc, code: "permission-denied", message: "no such document for you" });
}

function snapshotFrame(col: string, doc: string, document: StoredDocument | undefined): Buffer {
  return stateFrame(`{"t":"snap","col":${JSON.stringify(col)},"doc":${JSON.stringify(doc)},`, document);
}
