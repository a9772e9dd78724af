import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import type { DocumentErrorCode } from "../../src/platform/rooms/DocumentStore.ts";
import { MAX_DOCUMENT_BYTES, MAX_MESSAGE_BYTES, ROOM_SERVICE_PATH, type ClientMessage } from "../../src/platform/rooms/roomServiceProtocol.ts";
import { openDocumentDatabase, type StoredDocument } from "./documentDatabase.ts";
import { identityTokens } from "./identityTokens.ts";
import { readClientMessage } from "./readClientMessage.ts";
import { mayRead, mayWrite } from "./roomRules.ts";

export interface RoomServiceOptions {
  /** Where the documents and the identity secret are kept; created if missing. */
  dataDir: string;
  /** How often silent connections are probed; one that misses a probe is closed. */
  heartbeatMs?: number;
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
  uid?: string;
  watching: Set<string>;
  alive: boolean;
}

type WriteMessage = Extract<ClientMessage, { t: "write" }>;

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
  const watchers = new Map<string, Set<Client>>();
  const clients = new Set<Client>();
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  const onUpgrade: UpgradeListener = (request, socket, head) => {
    // Other upgrades (Vite's hot reload, for one) belong to others.
    if (!isRoomServicePath(request)) return;
    sockets.handleUpgrade(request, socket, head, (ws) => welcome(ws));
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

  function welcome(socket: WebSocket): void {
    const client: Client = { socket, watching: new Set(), alive: true };
    clients.add(client);
    socket.on("message", (data, isBinary) => {
      client.alive = true;
      receive(client, data, isBinary);
    });
    socket.on("pong", () => (client.alive = true));
    // ws reports frames it refuses (too large, garbled) here and then closes the connection.
    socket.on("error", () => {});
    socket.on("close", () => {
      clients.delete(client);
      for (const path of client.watching) watchers.get(path)?.delete(client);
    });
  }

  function receive(client: Client, data: RawData, isBinary: boolean): void {
    let id: number | null = null;
    try {
      if (isBinary) throw new Refusal("invalid-argument", "messages must be JSON text");
      let decoded: unknown;
      try {
        decoded = JSON.parse(data.toString());
      } catch {
        throw new Refusal("invalid-argument", "the message is not JSON");
      }
      const message = readClientMessage(decoded);
      if ("unreadable" in message) {
        id = message.id;
        throw new Refusal("invalid-argument", message.unreadable);
      }
      if ("id" in message) id = message.id;
      handle(client, message);
    } catch (error) {
      const refusal = error instanceof Refusal ? error : new Refusal("internal", "the room service failed on this request");
      send(client, JSON.stringify({ t: "result", id, ok: false, code: refusal.code, message: refusal.message }));
    }
  }

  function handle(client: Client, message: ClientMessage): void {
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
        const document = database.read(message.col, message.doc);
        send(client, `{"t":"result","id":${message.id},"ok":true,${stateText(document)}}`);
        return;
      }
      case "write": {
        const document = write(client.uid, message);
        send(client, `{"t":"result","id":${message.id},"ok":true,"version":${document.version}}`);
        return;
      }
      case "listen": {
        const { col, doc } = message;
        if (!mayRead(col, doc)) {
          send(client, JSON.stringify({ t: "snapError", col, doc, code: "permission-denied", message: "no such document for you" }));
          return;
        }
        const path = `${col}/${doc}`;
        client.watching.add(path);
        let pathWatchers = watchers.get(path);
        if (!pathWatchers) watchers.set(path, (pathWatchers = new Set()));
        pathWatchers.add(client);
        send(client, snapshotText(col, doc, database.read(col, doc)));
        return;
      }
      case "unlisten": {
        const path = `${message.col}/${message.doc}`;
        client.watching.delete(path);
        const pathWatchers = watchers.get(path);
        pathWatchers?.delete(client);
        if (pathWatchers?.size === 0) watchers.delete(path);
        return;
      }
    }
  }

  function write(uid: string, { col, doc, kind, fields, stamps, base }: WriteMessage): StoredDocument {
    const current = database.read(col, doc);
    if (base !== undefined && base !== (current?.version ?? 0)) throw new Refusal("aborted", "the document changed since it was read");
    if (kind === "create" && current) throw new Refusal("already-exists", "the document exists already");
    if (kind === "update" && !current) throw new Refusal("not-found", "no document to update");
    const requestTime = Date.now();
    // fromEntries defines own fields, so a field named "__proto__" stays a plain field.
    const after = Object.fromEntries([
      ...(kind === "update" && current ? Object.entries(current.fields) : []),
      ...Object.entries(fields),
      ...(stamps ?? []).map((name) => [name, requestTime]),
    ]) as Record<string, unknown>;
    if (!mayWrite({ uid, collection: col, id: doc, before: current?.fields, after, requestTime })) {
      throw new Refusal("permission-denied", "this change is not allowed");
    }
    const json = JSON.stringify(after);
    if (json.length > MAX_DOCUMENT_BYTES / 3 && Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
      throw new Refusal("invalid-argument", "the document would be larger than 1 MiB");
    }
    const stored: StoredDocument = { version: (current?.version ?? 0) + 1, fields: after, json };
    database.write(col, doc, stored);
    const pathWatchers = watchers.get(`${col}/${doc}`);
    if (pathWatchers && pathWatchers.size > 0) {
      // One encoding per change, whoever is watching.
      const frame = Buffer.from(snapshotText(col, doc, stored));
      for (const watcher of pathWatchers) send(watcher, frame);
    }
    return stored;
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
      server.off("upgrade", onUpgrade);
      for (const client of clients) client.socket.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      database.close();
    },
  };
}

/** Whether an upgrade request is for the room service, so other upgrade handlers can leave it alone. */
export function isRoomServicePath(request: IncomingMessage): boolean {
  return new URL(request.url ?? "/", "http://localhost").pathname === ROOM_SERVICE_PATH;
}

function stateText(document: StoredDocument | undefined): string {
  return document ? `"version":${document.version},"exists":true,"fields":${document.json}` : '"version":0,"exists":false,"fields":null';
}

function snapshotText(col: string, doc: string, document: StoredDocument | undefined): string {
  return `{"t":"snap","col":${JSON.stringify(col)},"doc":${JSON.stringify(doc)},${stateText(document)}}`;
}
