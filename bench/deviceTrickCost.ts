// What the two devices of a match do for a trick, on their own: the room client's moves with the
// rules, the service client's frames and merges, over a stand-in for the service in this same
// thread that only answers as the service would, with no socket, no referee and no database.
import { createdRoom } from "../src/room-rules/createdRoom.ts";
import { dealtMatch } from "../src/room-rules/roomMoves.ts";
import { readRoomCard } from "../src/room-rules/roomCard.ts";
import type { JsonObject, ZandorCard } from "../src/model/ZandorCard.ts";
import { RoomClient } from "../src/online/RoomClient.ts";
import { serviceDocumentStore } from "../src/platform/rooms/serviceDocumentStore.ts";
import type { ServiceSocket } from "../src/platform/rooms/serviceConnection.ts";
import type { DocumentFields } from "../src/room-rules/roomDocument.ts";
import { matchDeck } from "../src/testing/matchDeck.ts";

type Role = "host" | "guest";
type Listener = (event: { data: unknown; code: number }) => void;

/** The median CPU time of a trick on both devices together, in milliseconds, over `rounds` runs of `tricks`. */
export async function deviceTrickCost(cards: readonly ZandorCard[], tricks = 2_000, rounds = 5): Promise<number> {
  const times: number[] = [];
  // The first round warms the code up.
  for (let round = 0; round <= rounds; round++) {
    const started = process.cpuUsage();
    await playTricks(cards, tricks, round);
    const used = process.cpuUsage(started);
    if (round > 0) times.push((used.user + used.system) / 1000 / tricks);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)] as number;
}

/** Plays `tricks` tricks between two room clients over one stand-in service, a new match whenever one ends. */
async function playTricks(cards: readonly ZandorCard[], tricks: number, round: number): Promise<void> {
  const service = standInService();
  const stores = { host: serviceDocumentStore({ url: "host", openSocket: () => service.connect("host") }), guest: serviceDocumentStore({ url: "guest", openSocket: () => service.connect("guest") }) };
  const clients = { host: new RoomClient(async () => stores.host), guest: new RoomClient(async () => stores.guest) };
  let played = 0;
  let match = 0;
  await new Promise<void>((resolve, reject) => {
    const startMatch = () => {
      const code = String(1000 + ((round * 97 + match++) % 9000));
      service.open(code, startedRoom(cards, code));
      let stops: Array<() => void> = [];
      const ended = () => {
        for (const stop of stops) stop();
        if (played >= tricks) resolve();
        else startMatch();
      };
      stops = (["host", "guest"] as const).map((role) =>
        clients[role].getRoomStream(code).listen((snapshot) => {
          const room = snapshot.fields;
          if (!room) return;
          if (room["status"] === "finished" || played >= tricks) {
            if (role === "host") setImmediate(ended);
            return;
          }
          if (room["status"] !== "playing" || room["currentTurn"] !== role) return;
          if (room["roundState"] === "choosing") {
            played++;
            const categories = [...readRoomCard((room[`${role}Deck`] as JsonObject[])[0] as JsonObject).stats.keys()];
            clients[role].playTurn(code, categories[played % categories.length] as string).catch(reject);
          } else clients[role].nextRound(code).catch(reject);
        }, reject),
      );
    };
    startMatch();
  });
  service.close();
  stores.host.close();
  stores.guest.close();
}

/** A room with both players in it, dealt and under way, as the service would hold it. */
function startedRoom(cards: readonly ZandorCard[], code: string): DocumentFields {
  const room = { ...createdRoom("Anna", "host-uid"), createdAt: Number(code), expiresAt: 0, players: ["Anna", "Ben"], guestJoined: true, guestUid: "guest-uid" };
  return { ...room, ...dealtMatch(matchDeck(cards), () => 0.5), expiresAt: 0 };
}

interface StandInService {
  connect(role: Role): ServiceSocket;
  /** Serves `room` under `code` from now on, at version 1. */
  open(code: string, room: DocumentFields): void;
  close(): void;
}

/**
 * Answers as the service does: a welcome, a snapshot to a listen, and to an update the change to
 * every watch (only the added expiry and the write's id to the writer) and the result. Every frame
 * arrives as an event of its own, as from a socket.
 */
function standInService(): StandInService {
  const listeners = new Map<Role, Map<string, Listener[]>>();
  const rooms = new Map<string, { version: number; text: string }>();
  let closed = false;
  const deliver = (role: Role, frame: object | string) => {
    const data = typeof frame === "string" ? frame : JSON.stringify(frame);
    setImmediate(() => {
      if (!closed) for (const listener of listeners.get(role)?.get("message") ?? []) listener({ data, code: 0 });
    });
  };
  const heard = (role: Role, data: string) => {
    const [header = "", body = ""] = data.split("\n");
    const message = JSON.parse(header) as { t: string; id: number; doc: string; base?: number };
    const room = rooms.get(message.doc);
    if (message.t === "hello") deliver(role, { t: "welcome", uid: `${role}-uid`, token: role, time: Date.now() });
    else if (message.t === "listen" && room) deliver(role, `{"t":"snap","col":"rooms","doc":"${message.doc}","version":${room.version},"exists":true,"fields":${room.text}}`);
    else if (message.t === "write" && room) {
      if (message.base !== room.version) return deliver(role, { t: "result", id: message.id, ok: false, code: "aborted", message: "changed" });
      room.version++;
      const frame = `{"t":"change","col":"rooms","doc":"${message.doc}","version":${room.version}`;
      deliver(role, `${frame},"ownWrite":${message.id},"fields":{"expiresAt":1}}`);
      deliver(role === "host" ? "guest" : "host", `${frame},"fields":{"expiresAt":1,${body.slice(1)}}`);
      deliver(role, { t: "result", id: message.id, ok: true, version: room.version });
    }
  };
  return {
    connect(role) {
      const own = new Map<string, Listener[]>();
      listeners.set(role, own);
      setImmediate(() => own.get("open")?.forEach((listener) => listener({ data: undefined, code: 0 })));
      return {
        addEventListener: (type: string, listener: Listener) => void own.set(type, [...(own.get(type) ?? []), listener]),
        send: (data) => setImmediate(() => heard(role, String(data))),
        close() {},
      } as ServiceSocket;
    },
    open(code, room) {
      rooms.set(code, { version: 1, text: JSON.stringify(room) });
    },
    close() {
      closed = true;
    },
  };
}
