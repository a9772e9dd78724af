import type { WebSocket } from "ws";
import { MAX_DOCUMENT_BYTES, ROOM_PROTOCOL_VERSION, VERSION_REFUSED } from "../../src/platform/rooms/roomServiceProtocol.ts";
import type { ConnectionBudget } from "./clientBudgets.ts";
import type { DocumentDatabase, KnownDocument, StoredDocument } from "./documentDatabase.ts";
import { changeFrame, Refusal, snapshotFrame, stateFrame, type Frame } from "./documentFrames.ts";
import type { IdentityTokens } from "./identityTokens.ts";
import { collectionRules } from "./collectionRules.ts";
import { joinedLength, joinMembers, valueMember, type JsonMembers } from "./jsonMembers.ts";
import { jsonCost, jsonShape, shapeMembers, type JsonMember, type JsonShape } from "./jsonShape.ts";
import type { ClientRequest } from "./readClientMessage.ts";
import { PICTURES_COLLECTION } from "../../src/room-rules/matchPictures.ts";
import { PRESENCE_COLLECTION } from "../../src/room-rules/roomPresence.ts";
import { accessOf, isServiceField, sameValue, type RoomFields } from "./roomRules.ts";
import { codeShares } from "./codeShares.ts";
import { seatBans } from "./seatBans.ts";
import { storageShares } from "./storageShares.ts";
import type { ServiceLimits } from "./serviceLimits.ts";

/** One connection as the service keeps it. */
export interface Client {
  socket: WebSocket;
  budget: ConnectionBudget;
  /** The client's address, as its limits count it. */
  address: string;
  uid?: string;
  watching: Set<string>;
  /** The presence documents this connection keeps up, marked disconnected when it closes. */
  presence: Set<string>;
  /** The watched documents that were not the client's own when it began to watch them. */
  foreignWatches?: Set<string>;
}

export interface RequestContext<C extends Client> {
  database: DocumentDatabase;
  tokens: IdentityTokens;
  limits: ServiceLimits;
  /** The service's clock: write times, and when rooms expire. */
  now(): number;
  send(client: C, message: Frame): void;
}

export interface RoomRequests<C extends Client> {
  /** Does what a readable message asks, answering it; throws a {@link Refusal} for what it will not do. */
  handle(client: C, message: ClientRequest, fieldsJson: Buffer | undefined, fieldsShape?: JsonShape): void;
  /** Ends a watch, as when its connection closes. */
  unwatch(client: C, path: string): void;
  /** Deletes the expired documents, telling their watchers they are gone. */
  sweepExpired(): void;
  /** Marks the presence a closed connection kept up as disconnected; its identity has no other connection. */
  disconnected(client: C): void;
}

type WriteRequest = Extract<ClientRequest, { t: "write" }>;

/** A write's fields as the client encoded them, and their members as {@link jsonShape} found them there. */
interface EncodedFields {
  json: Buffer;
  members: JsonMembers;
}

/** A write checked against the document as it stands, before the rules have seen it. */
interface PreparedWrite extends Pick<WriteRequest, "id" | "col" | "doc" | "kind" | "fields"> {
  /** The stored document, expired or not, and the live one. */
  stored: StoredDocument | undefined;
  current: KnownDocument | undefined;
  before: RoomFields | undefined;
  after: RoomFields;
  /** The fields the client asked the service to stamp with its time. */
  stamped: Record<string, unknown>;
  requestTime: number;
}

const MINUTE_MS = 60_000;

/** The protocol versions this service speaks; a client in another one is told to update. */
export const SPOKEN_PROTOCOL_VERSIONS: ReadonlySet<number> = new Set([ROOM_PROTOCOL_VERSION]);

/** The requests of the room service: identities, reads, writes and the watches that see them. */
export function roomRequests<C extends Client>({ database, tokens, limits, now, send }: RequestContext<C>): RoomRequests<C> {
  const watchers = new Map<string, Set<C>>();
  const shares = storageShares(limits.maxStoredBytesPerAddress);
  const bans = seatBans(limits.seatWaitMs);
  const codes = codeShares(limits);

  function handle(client: C, message: ClientRequest, fieldsJson: Buffer | undefined, fieldsShape?: JsonShape): void {
    if (message.t === "hello") {
      if (!SPOKEN_PROTOCOL_VERSIONS.has(message.protocol)) throw new Refusal(VERSION_REFUSED, `protocol version ${message.protocol} is no longer spoken here`);
      const uid = message.token === undefined ? undefined : tokens.verify(message.token);
      const identity = uid === undefined ? tokens.issue() : { uid, token: message.token as string };
      // The presence kept up under the identity before is left behind: it is marked as gone.
      if (client.uid !== undefined && client.uid !== identity.uid) {
        disconnected(client);
        client.presence.clear();
      }
      client.uid = identity.uid;
      // Deadlines run on the real clock, whatever clock rooms expire by.
      send(client, JSON.stringify({ t: "welcome", ...identity, time: Date.now() }));
      return;
    }
    if (message.t === "ping") {
      send(client, '{"t":"pong"}');
      return;
    }
    if (client.uid === undefined) throw new Refusal("permission-denied", "say hello first");
    switch (message.t) {
      case "get": {
        const document = readFor(client, client.uid, message.col, message.doc);
        send(client, stateFrame(`{"t":"result","id":${message.id},"ok":true,`, document));
        return;
      }
      case "write": {
        const json = fieldsJson as Buffer;
        const document = write(client, client.uid, message, { json, members: shapeMembers(json, fieldsShape ?? jsonShape(json)) });
        if (message.col === "presence") client.presence.add(message.doc);
        send(client, `{"t":"result","id":${message.id},"ok":true,"version":${document.version}}`);
        return;
      }
      case "listen": {
        const { col, doc } = message;
        const path = `${col}/${doc}`;
        try {
          if (!client.watching.has(path) && client.watching.size >= limits.maxWatchesPerConnection) {
            throw new Refusal("resource-exhausted", `a connection may watch at most ${limits.maxWatchesPerConnection} documents`);
          }
          const pathWatchers = watchers.get(path);
          const uid = client.uid;
          if (!pathWatchers?.has(client) && [...(pathWatchers ?? [])].filter((watcher) => watcher.uid === uid).length >= limits.maxWatchersPerIdentity) {
            throw new Refusal("resource-exhausted", "this identity watches this document on too many connections");
          }
          const document = readFor(client, client.uid, col, doc);
          // The app watches only its own rooms: a stranger's watch lies in wait for new rooms to join.
          if (!isOwn(client.uid, col, document) && !client.foreignWatches?.has(path)) {
            if (!client.budget.takeForeignWatch()) throw new Refusal("resource-exhausted", "too many rooms of others watched at once");
            (client.foreignWatches ??= new Set()).add(path);
          }
          client.watching.add(path);
          if (pathWatchers) pathWatchers.add(client);
          else watchers.set(path, new Set([client]));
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

  /**
   * Whether a readable document is the reader's own: its room, or a seat's presence or a picture,
   * which only the room's players may read.
   */
  function isOwn(uid: string, col: string, document: StoredDocument | undefined): boolean {
    return collectionRules(col).ownToReaders || document?.access?.members.includes(uid) === true;
  }

  /**
   * A document to send in answer to a read, if the reader may have it; it counts against the
   * reader's byte budget, and a room that is not the reader's own against its rate of such reads.
   */
  function readFor(client: C, uid: string, col: string, doc: string): StoredDocument | undefined {
    const document = live(col, doc);
    if (!mayReadDocument(uid, col, doc, document?.access)) throw new Refusal("permission-denied", "no such document for you");
    if (!isOwn(uid, col, document) && !client.budget.takeForeignRead(uid)) {
      throw new Refusal("resource-exhausted", "too many rooms looked up; wait a moment");
    }
    return charged(client, document);
  }

  /** A document the client reads or changes, which counts against its byte budget. */
  function charged(client: C, document: KnownDocument | undefined): KnownDocument | undefined {
    if (document && !client.budget.takeBytes(document.cost)) throw new Refusal("resource-exhausted", "too much read; wait a moment");
    return document;
  }

  /** A seat's presence and a match's pictures are read by the players of their live room, whoever they are by now. */
  function mayReadDocument(uid: string, col: string, doc: string, access: StoredDocument["access"]): boolean {
    return collectionRules(col).mayRead(uid, doc, roomOf(col, doc), access);
  }

  /** The live room a presence or picture document belongs to. */
  function roomOf(col: string, id: string): RoomFields | undefined {
    const roomCode = collectionRules(col).roomCodeOf(id);
    const room = roomCode === undefined ? undefined : live("rooms", roomCode);
    return room && fieldsOf(room);
  }

  /** The document unless it has expired: an expired room counts as gone, deleted yet or not. */
  function live(col: string, doc: string): KnownDocument | undefined {
    const document = database.read(col, doc);
    return document && (document.expiresAt === undefined || document.expiresAt > now()) ? document : undefined;
  }

  function unwatch(client: C, path: string): void {
    client.watching.delete(path);
    if (client.foreignWatches?.delete(path)) client.budget.releaseForeignWatch();
    const pathWatchers = watchers.get(path);
    pathWatchers?.delete(client);
    if (pathWatchers?.size === 0) watchers.delete(path);
  }

  /** `fieldsJson` is the client's own encoding of the request's fields, which becomes part of the stored bytes. */
  function write(client: C, uid: string, request: WriteRequest, fieldsJson: EncodedFields): StoredDocument {
    const prepared = prepare(client, request);
    const room = authorize(client, uid, prepared);
    const document = commit(client, uid, prepared, room, fieldsJson);
    noteSeat(client, uid, prepared);
    return document;
  }

  function refuseBeyondCodeShare(client: C): void {
    if (!codes.mayCreate(client.address, now())) throw new Refusal("resource-exhausted", "room codes are running short, and this address holds many rooms");
  }

  /** Checks the write against the document as it stands, and makes the document it would leave. */
  function prepare(client: C, { id, col, doc, kind, fields, stamps, base, deadline }: WriteRequest): PreparedWrite {
    if (deadline !== undefined && Date.now() > deadline) throw new Refusal("deadline-exceeded", "the client gave this write up");
    // Before any read: an address past its share of the codes learns nothing of the code it tried.
    if (col === "rooms" && kind === "create") refuseBeyondCodeShare(client);
    const stored = database.read(col, doc);
    // Reading the document to change it costs what reading it to send it does.
    const current = charged(client, live(col, doc));
    if (base !== undefined && base !== (current?.version ?? 0)) throw new Refusal("aborted", "the document changed since it was read");
    if (kind === "create" && current) {
      // A refused create tells that a room is there: it counts like a look at that room.
      if (!isOwn(client.uid as string, col, current) && !client.budget.takeForeignRead(client.uid as string)) {
        throw new Refusal("resource-exhausted", "too many rooms looked up; wait a moment");
      }
      throw new Refusal("already-exists", "the document exists already");
    }
    if (kind === "update" && !current) throw new Refusal("not-found", "no document to update");
    if (stamps?.some((name) => Object.hasOwn(fields, name))) throw new Refusal("invalid-argument", "a field is both given and stamped");
    if (Object.keys(fields).some(isServiceField)) throw new Refusal("permission-denied", "the service sets that field itself");
    const before = current && fieldsOf(current);
    const requestTime = now();
    const stamped = Object.fromEntries((stamps ?? []).map((name) => [name, requestTime])) as Record<string, unknown>;
    // The fields the write leaves as they were, and the stamped ones; fromEntries keeps "__proto__" a plain field.
    const kept = Object.fromEntries([
      ...(kind === "update" && before ? Object.entries(before).filter(([name]) => !Object.hasOwn(fields, name) && !isServiceField(name)) : []),
      ...Object.entries(stamped),
    ]) as Record<string, unknown>;
    return { id, col, doc, kind, fields, stored, current, before, after: { ...kept, ...fields }, stamped, requestTime };
  }

  /** The collection's rules on the change; the live room, for the documents beside it. */
  function authorize(client: C, uid: string, { col, doc, before, after, requestTime }: PreparedWrite): RoomFields | undefined {
    const room = roomOf(col, doc);
    if (!collectionRules(col).mayWrite({ uid, id: doc, room, before, after, requestTime, bounds: limits })) {
      throw new Refusal("permission-denied", "this change is not allowed");
    }
    const createdAt = before?.["createdAt"] as number;
    if (col === "rooms" && isJoin(before, after, uid) && !bans.mayTake(doc, createdAt, uid, client.address, requestTime)) {
      throw new Refusal("permission-denied", "the host sent this guest away; wait a minute");
    }
    return room;
  }

  /** Tells the seat bans of a room's guest seat what a write did to it. */
  function noteSeat(client: C, uid: string, { col, doc, before, after, requestTime }: PreparedWrite): void {
    if (col !== "rooms" || !before) return;
    const createdAt = before["createdAt"] as number;
    const guest = before["guestUid"];
    if (isJoin(before, after, uid)) bans.seated(doc, createdAt, uid, client.address);
    else if (typeof guest === "string" && after["guestUid"] === null && uid === before["hostUid"]) bans.removed(doc, createdAt, guest, requestTime);
  }

  /** Stores the allowed write with the service's own fields, within the limits, and tells the watchers. */
  function commit(client: C, uid: string, write: PreparedWrite, room: RoomFields | undefined, { members: written }: EncodedFields): StoredDocument {
    const { id, col, doc, kind, fields, stored, current, before, after, stamped, requestTime } = write;
    if (col === "rooms" && !current) refuseBeyondCodeShare(client);
    const own = { ...collectionRules(col).serviceFields(after, requestTime) };
    // While codes run short, a room that waits for a guest who does not come gives its code back sooner.
    if (col === "rooms" && after["status"] === "waiting" && (after["guestUid"] ?? null) === null && codes.areShort(requestTime)) {
      own["expiresAt"] = Math.min(own["expiresAt"] as number, Math.ceil((requestTime + limits.shortWaitingLifetimeMs) / MINUTE_MS) * MINUTE_MS);
    }
    const set = serviceMembers({ ...stamped, ...own });
    // Encoded once: the same bytes are stored, and sent to every watcher. The fields kept as they
    // were are copied from the stored text, the written ones from the writer's.
    const { json, members, values } = joinMembers(withMembers(keptMembers(kind, current, fields), set, written));
    if (json.length > MAX_DOCUMENT_BYTES) throw new Refusal("invalid-argument", "the document would be larger than 1 MiB");
    const growth = json.length - (stored?.json.length ?? 0);
    if (growth > 0 && database.storedBytes() + growth > limits.maxStoredBytes) throw new Refusal("resource-exhausted", "the room service's storage is full");
    const path = `${col}/${doc}`;
    if (!shares.mayStore(path, client.address, json.length)) throw new Refusal("resource-exhausted", "this address has stored too much; wait until its rooms are gone");
    if (!current && !client.budget.takeCreate(uid)) throw new Refusal("resource-exhausted", "too many new documents; wait a while");
    const access = accessOf(room ?? after);
    const expiresAt = own["expiresAt"] as number | undefined;
    // The stored bytes read back as these fields: the kept values are their own text again.
    // A picture is only ever sent as stored, so its text is not kept twice.
    const parsed = col !== PICTURES_COLLECTION && { fields: { ...after, ...own } };
    const document: StoredDocument = { version: (stored?.version ?? 0) + 1, json, expiresAt, access, ...parsed, members };
    // An update of a live document goes to its watchers as its changed fields only: a trick then
    // sends the hands, not the whole room again. A write that changes nothing sends only what the
    // service set.
    const unchanged = before !== undefined && writesNothingNew(kind, before, fields);
    const changed = unchanged ? set : kind === "update" && current ? withMembers(new Map(set), written) : undefined;
    // What the write sends to the other connections of the writer's own identity is the writer's to pay.
    let ownWatchers = 0;
    for (const watcher of watchers.get(path) ?? []) if (watcher !== client && watcher.uid === uid) ownWatchers++;
    if (ownWatchers > 0 && !client.budget.takeBytes(ownWatchers * (changed ? joinedLength(changed) : json.length))) {
      throw new Refusal("resource-exhausted", "too much sent to this identity's watches; wait a moment");
    }
    // The writer has the fields it sent: it gets the ones the service added, and merges its own.
    const writerChange = changed && { client, frame: changeFrame(col, doc, document.version, set, id) };
    publish(col, doc, document, changed, writerChange, jsonCost(json.length, values, limits.bytesPerValue));
    shares.stored(path, client.address, json.length);
    if (col === "rooms") codes.written(doc, client.address, expiresAt, !current);
    // A new room on a code meets none of the presence of the code's room before.
    if (col === "rooms" && !current) forget(database.removeUnder("presence", `${doc}-`));
    return document;
  }

  /** Stores a document's new version and sends it to its watchers, to each as far as it may still read it. */
  function publish(col: string, doc: string, document: StoredDocument, changed?: JsonMembers, writerChange?: { client: C; frame: Buffer }, cost?: number): void {
    database.write(col, doc, document, cost);
    const path = `${col}/${doc}`;
    const pathWatchers = watchers.get(path);
    if (pathWatchers && pathWatchers.size > 0) {
      const frame = changed ? changeFrame(col, doc, document.version, changed) : snapshotFrame(col, doc, document);
      // Access is checked for every snapshot: a stranger watching a waiting room loses it when play starts.
      for (const watcher of [...pathWatchers]) {
        if (watcher.uid !== undefined && mayReadDocument(watcher.uid, col, doc, document.access)) {
          send(watcher, watcher === writerChange?.client ? writerChange.frame : frame);
        }
        else {
          unwatch(watcher, path);
          send(watcher, JSON.stringify({ t: "snapError", col, doc, code: "permission-denied", message: "no such document for you" }));
        }
      }
    }
  }

  function disconnected(client: C): void {
    for (const id of client.presence) {
      const current = live("presence", id);
      const fields = current && fieldsOf(current);
      if (!current || fields?.["uid"] !== client.uid || fields?.["connected"] !== true) continue;
      const left = { uid: client.uid, seenAt: now(), connected: false };
      publish("presence", id, { version: current.version + 1, json: Buffer.from(JSON.stringify(left)), expiresAt: undefined, access: current.access, fields: left });
    }
  }

  function sweepExpired(): void {
    const removed = database.removeExpired(now());
    // A room's pictures and presence go with it: no live room is left on its code, so every one under the code is of a room gone.
    const beside = removed.flatMap(({ collection, id }) =>
      collection === "rooms" ? [...database.removeUnder(PICTURES_COLLECTION, `${id}-`), ...database.removeUnder(PRESENCE_COLLECTION, `${id}-`)] : [],
    );
    forget([...removed, ...beside]);
  }

  /** Tells the watchers of removed documents that they are gone. */
  function forget(removed: readonly { collection: string; id: string }[]): void {
    for (const { collection, id } of removed) {
      const path = `${collection}/${id}`;
      shares.removed(path);
      if (collection === "rooms") codes.removed(id);
      const pathWatchers = watchers.get(path);
      if (!pathWatchers) continue;
      const frame = snapshotFrame(collection, id, undefined);
      for (const watcher of pathWatchers) send(watcher, frame);
    }
  }

  return { handle, unwatch, sweepExpired, disconnected };
}

/** The members of a document's stored text, found once and kept with it. */
function membersOf(document: StoredDocument): JsonMembers {
  return (document.members ??= shapeMembers(document.json, jsonShape(document.json)));
}

/** The members an update keeps as they were: not written, and not the service's own. */
function keptMembers(kind: WriteRequest["kind"], current: StoredDocument | undefined, fields: Record<string, unknown>): Map<string, JsonMember> {
  const kept = new Map<string, JsonMember>();
  if (kind !== "update" || !current) return kept;
  for (const [name, member] of membersOf(current)) if (!Object.hasOwn(fields, name) && !isServiceField(name)) kept.set(name, member);
  return kept;
}

/** `members` with those of `others` after them; one of a name they hold already takes its place. */
function withMembers(members: Map<string, JsonMember>, ...others: JsonMembers[]): Map<string, JsonMember> {
  for (const more of others) for (const [name, member] of more) members.set(name, member);
  return members;
}

/** The members of the fields the service sets: stamps, and its own. */
function serviceMembers(fields: Record<string, unknown>): Map<string, JsonMember> {
  const members = new Map<string, JsonMember>();
  for (const [name, value] of Object.entries(fields)) {
    const member = valueMember(name, value);
    if (member) members.set(name, member);
  }
  return members;
}

/** The document's fields, parsed once from its stored bytes and kept with it. */
function fieldsOf(document: StoredDocument): Record<string, unknown> {
  return (document.fields ??= JSON.parse(document.json.toString()) as Record<string, unknown>);
}

/** A room joined by its writer: the guest's seat empty before and the writer's after. */
function isJoin(before: RoomFields | undefined, after: RoomFields, uid: string): boolean {
  return before !== undefined && (before["guestUid"] ?? null) === null && after["guestUid"] === uid;
}

/** Whether the write leaves the document's fields as they were (the service's own aside). */
function writesNothingNew(kind: WriteRequest["kind"], before: RoomFields, fields: Record<string, unknown>): boolean {
  const written = Object.keys(fields);
  if (!written.every((name) => sameValue(before[name], fields[name]))) return false;
  return kind === "update" || Object.keys(before).every((name) => isServiceField(name) || Object.hasOwn(fields, name));
}

