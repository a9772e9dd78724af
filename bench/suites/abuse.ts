// The room service, as a process of its own with its default limits, under one attack at a time
// from loopback addresses of the attacker's own (127.0.0.2 and up): what each attack sent, the
// service's peak memory and WAL, and the trick times of a normal two-device match from another
// address (127.0.0.200) played meanwhile in a thread of its own. Prints; never fails.
import { connect } from "node:net";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { WebSocket } from "ws";
import { startRoomServiceProcess, type RoomServiceProcess } from "../../server/rooms/roomServiceProcess.ts";
import { LIMIT_SETTINGS, type ServiceLimits } from "../../server/rooms/serviceLimits.ts";
import { cardFromJson, cardToJson, makeCard, type JsonObject } from "../../src/model/ZandorCard.ts";
import { namedDeck, startedRoom } from "../../src/room-rules/roomMoves.ts";
import { device, joinedRoom } from "../../src/online/testing/testRooms.ts";
import type { DocumentFields } from "../../src/room-rules/roomDocument.ts";
import { ROOM_PROTOCOL_VERSION } from "../../src/platform/rooms/roomServiceProtocol.ts";
import { matchDeck } from "../../src/testing/matchDeck.ts";

const ATTACK_SECONDS = 8;
/** Between tricks, like quick players; the limits are made for people, not for bots that play flat out. */
const TRICK_PAUSE_MS = 100;
const MiB = 1024 * 1024;
const targets = { trickP99Ms: 50, rssMiB: 400, walMiB: 64 };
const DEFAULTS = Object.fromEntries(Object.entries(LIMIT_SETTINGS).map(([name, { defaultValue }]) => [name, defaultValue])) as ServiceLimits;

interface Attack {
  name: string;
  /** Runs until `until` (a moment of Date.now()); says what it sent. */
  run(url: string, until: number): Promise<string>;
}

if (!isMainThread && (workerData as { normalMatch?: string } | null)?.normalMatch) {
  normalMatch(workerData as { normalMatch: string; seconds: number });
}

export default async function abuse(): Promise<void> {
  console.log(`each attack for ${ATTACK_SECONDS} s; targets: trick p99 ≤ ${targets.trickP99Ms} ms, RSS ≤ ${targets.rssMiB} MiB, WAL ≤ ${targets.walMiB} MiB`);
  for (const attack of ATTACKS) {
    const figures = await underAttack(attack);
    console.log(
      `${attack.name} (${figures.size}): trick p50 ${figures.p50.toFixed(1)} ms, p99 ${figures.p99.toFixed(1)} ms over ${figures.tricks} tricks, ` +
        `peak RSS ${figures.rssMiB} MiB, peak WAL ${figures.walMiB} MiB`,
    );
  }
}

async function underAttack(attack: Attack) {
  const dataDir = await mkdtemp(join(tmpdir(), "zandor-bench-abuse-"));
  const service = await startRoomServiceProcess(dataDir, 0, DEFAULTS);
  const peaks = { rss: 0, wal: 0 };
  const sampler = setInterval(() => void sample(service, dataDir, peaks), 50);
  try {
    const until = Date.now() + ATTACK_SECONDS * 1000;
    const match = matchThread(service.url, ATTACK_SECONDS);
    const size = await attack.run(service.url, until).catch((error: unknown) => `failed: ${String(error)}`);
    const latencies = (await match).sort((a, b) => a - b);
    const percentile = (share: number) => latencies[Math.max(0, Math.ceil(share * latencies.length) - 1)] ?? NaN;
    await sample(service, dataDir, peaks);
    return { size, p50: percentile(0.5), p99: percentile(0.99), tricks: latencies.length, rssMiB: Math.round(peaks.rss / 1024), walMiB: (peaks.wal / MiB).toFixed(1) };
  } finally {
    clearInterval(sampler);
    await service.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function sample(service: RoomServiceProcess, dataDir: string, peaks: { rss: number; wal: number }): Promise<void> {
  const status = await readFile(`/proc/${service.child.pid}/status`, "utf8").catch(() => "");
  peaks.rss = Math.max(peaks.rss, Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0));
  peaks.wal = Math.max(peaks.wal, (await stat(join(dataDir, "rooms.sqlite-wal")).catch(() => ({ size: 0 }))).size);
}

// ---- The attacks ----

let nextAddress = 2;
/** A loopback address no other client of this run uses. */
const freshAddress = () => `127.0.0.${nextAddress++}`;
const addresses = (count: number) => Array.from({ length: count }, freshAddress);

/** A raw client with an identity; sends with an empty mask, so the harness costs little. */
async function rawClient(url: string, localAddress: string): Promise<WebSocket | undefined> {
  const socket = new WebSocket(url, { localAddress, generateMask: (mask) => void mask.fill(0) });
  socket.on("error", () => {});
  const opened = await new Promise<boolean>((resolve) => {
    socket.once("open", () => resolve(true));
    socket.once("close", () => resolve(false));
  });
  if (!opened) return undefined;
  socket.send(JSON.stringify({ t: "hello", protocol: ROOM_PROTOCOL_VERSION }));
  return socket;
}

/**
 * A started room of about 1 MiB, hosted by a device at `address`: `fill` rides on one of its cards,
 * as a member the rules pass through. Returns the host, still connected, with the code.
 */
async function bigMatch(url: string, address: string, fill: unknown = "x".repeat(1_000_000)) {
  const host = device(url, {}, { openSocket: (target) => new WebSocket(target, { localAddress: address }) });
  const guest = device(url, {}, { openSocket: (target) => new WebSocket(target, { localAddress: address }) });
  const code = await joinedRoom(host, guest);
  const [first, ...others] = Array.from({ length: 4 }, (_, index) => cardToJson(makeCard(`Karte ${index}`, new Map([["PS", index]]))));
  await host.store.update({ collection: "rooms", id: code }, { ...startedRoom([{ ...first, filling: fill }, others[0]], others.slice(1)), ...namedDeck("Testdeck", ["PS"]) });
  guest.store.close();
  return { host, code };
}

/** A waiting room of about 1 MiB, which anyone may read: its host's name is that long. */
async function bigWaitingRoom(url: string, address: string): Promise<string> {
  const host = device(url, {}, { openSocket: (target) => new WebSocket(target, { localAddress: address }) });
  const code = await host.rooms.createRoom("x".repeat(1_000_000));
  host.store.close();
  return code;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function whileTime(until: number, step: () => Promise<unknown>): Promise<void> {
  while (Date.now() < until) await step();
}

const ATTACKS: Attack[] = [
  { name: "none", run: async (_url, until) => (await pause(until - Date.now()), "no attack") },
  {
    name: "malformed upgrade targets",
    async run(url, until) {
      const { port } = new URL(url);
      let sent = 0;
      await whileTime(until, async () => {
        await Promise.all(
          ["http://a:99999/", "http://[", "//[", "http://%zz/"].map(
            (target) =>
              new Promise<void>((resolve) => {
                const socket = connect({ port: Number(port), host: "127.0.0.1", localAddress: "127.0.0.2" });
                socket.on("error", () => resolve()).on("close", () => resolve());
                socket.once("data", () => socket.destroy());
                socket.setTimeout(2_000, () => socket.destroy());
                socket.end(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n`);
                sent++;
              }),
          ),
        );
      });
      return `${sent} requests`;
    },
  },
  {
    name: "foreign origin",
    async run(url, until) {
      let refused = 0;
      await whileTime(until, async () => {
        const socket = new WebSocket(url, { origin: "http://böse.example", localAddress: "127.0.0.2" });
        await new Promise((resolve) => socket.on("error", resolve).on("close", resolve));
        refused++;
      });
      return `${refused} upgrades`;
    },
  },
  {
    name: "one client creates every code",
    async run(url, until) {
      const flooder = device(url, {}, { openSocket: (target) => new WebSocket(target, { localAddress: freshAddress() }) });
      let created = 0;
      let refused = 0;
      for (let code = 1000; code <= 9999 && Date.now() < until; code++) {
        await flooder.rooms.createRoom("Mallory").then(() => created++, () => refused++);
      }
      flooder.store.close();
      return `${created} created, ${refused} refused`;
    },
  },
  {
    name: "connection flood",
    async run(url, until) {
      const open: WebSocket[] = [];
      for (const address of addresses(40)) {
        for (let connection = 0; connection < 60 && Date.now() < until; connection++) {
          const socket = await rawClient(url, address);
          if (socket) open.push(socket);
        }
      }
      await pause(until - Date.now());
      const refused = open.filter((socket) => socket.readyState !== socket.OPEN).length;
      open.forEach((socket) => socket.terminate());
      return `${open.length} connections from 40 addresses, ${refused} closed by the service`;
    },
  },
  {
    name: "slow readers",
    async run(url, until) {
      const code = await bigWaitingRoom(url, freshAddress());
      const readers = (await Promise.all(addresses(7).flatMap((address) => Array.from({ length: 30 }, () => rawClient(url, address))))).filter(
        (socket): socket is WebSocket => socket !== undefined,
      );
      readers.forEach((socket) => socket.pause());
      let asked = 0;
      await whileTime(until, async () => {
        for (const socket of readers) {
          if (socket.readyState !== socket.OPEN) continue;
          socket.send(JSON.stringify({ t: "get", id: asked++, col: "rooms", doc: code }));
        }
        await pause(50);
      });
      const closed = readers.filter((socket) => socket.readyState !== socket.OPEN).length;
      readers.forEach((socket) => socket.terminate());
      return `${readers.length} readers of a 1 MiB room asked ${asked} times, ${closed} closed by the service`;
    },
  },
  {
    name: "watching every code",
    async run(url, until) {
      const watchers = (await Promise.all(addresses(4).flatMap((address) => Array.from({ length: 25 }, () => rawClient(url, address))))).filter(
        (socket): socket is WebSocket => socket !== undefined,
      );
      let sent = 0;
      for (let code = 1000; code <= 9999 && Date.now() < until; code++) {
        for (const socket of watchers) socket.send(`{"t":"listen","col":"rooms","doc":"${code}"}`);
        sent += watchers.length;
        if (code % 50 === 0) await pause(1);
      }
      await pause(until - Date.now());
      watchers.forEach((socket) => socket.terminate());
      return `${watchers.length} connections, ${sent} listens`;
    },
  },
  {
    name: "listen/unlisten loop on a 1 MiB room",
    async run(url, until) {
      const code = await bigWaitingRoom(url, freshAddress());
      const loopers = (await Promise.all(Array.from({ length: 20 }, () => rawClient(url, "127.0.0.120")))).filter((socket): socket is WebSocket => socket !== undefined);
      let sent = 0;
      await whileTime(until, async () => {
        for (const socket of loopers) {
          socket.send(`{"t":"listen","col":"rooms","doc":"${code}"}`);
          socket.send(`{"t":"unlisten","col":"rooms","doc":"${code}"}`);
          sent += 2;
        }
        await pause(2);
      });
      loopers.forEach((socket) => socket.terminate());
      return `${loopers.length} connections, ${sent} messages`;
    },
  },
  {
    name: "deeply nested 1 MB messages",
    async run(url, until) {
      const socket = await rawClient(url, freshAddress());
      const message = `${JSON.stringify({ t: "write", id: 1, col: "rooms", doc: "1234", kind: "update" })}\n{"x":${"[".repeat(500_000)}${"]".repeat(500_000)}}`;
      let sent = 0;
      await whileTime(until, async () => {
        socket?.send(message);
        sent++;
        await pause(5);
      });
      socket?.terminate();
      return `${sent} messages of ${(message.length / MiB).toFixed(1)} MiB, 500,000 levels`;
    },
  },
  {
    name: "1 MiB writes to one room",
    async run(url, until) {
      const { host, code } = await bigMatch(url, freshAddress());
      let written = 0;
      let refused = 0;
      // Each trick writes both hands again; no card has the category played, so the host keeps the turn.
      await whileTime(until, () =>
        host.rooms
          .playTurn(code, `Runde ${written}`)
          .then(() => host.rooms.nextRound(code))
          .then(() => (written += 2), () => refused++),
      );
      host.store.close();
      return `${written} written, ${refused} refused`;
    },
  },
  {
    name: "rooms of [{},{},…] (60,000 empty objects each) to fill the cache",
    async run(url, until) {
      let created = 0;
      for (const address of addresses(3)) {
        for (let room = 0; room < 30 && Date.now() < until; room++) {
          await bigMatch(url, address, Array.from({ length: 60_000 }, () => ({}))).then(({ host }) => (host.store.close(), created++), () => {});
        }
      }
      await pause(until - Date.now());
      return `${created} rooms`;
    },
  },
];

// ---- The normal match, in a thread of its own ----

function matchThread(url: string, seconds: number): Promise<number[]> {
  const tsx = import.meta.resolve("tsx/esm/api");
  const bootstrap = `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const worker = new Worker(bootstrap, { eval: true, workerData: { normalMatch: url, seconds } });
  return new Promise((resolve, reject) => {
    worker.once("message", (latencies: number[]) => void worker.terminate().then(() => resolve(latencies)));
    worker.once("error", reject);
  });
}

/** Two devices at one address of their own play tricks with a 32-card deck, a new match after each end. */
function normalMatch(match: { normalMatch: string; seconds: number }): void {
  playNormally(match).catch((error: unknown) => console.error(`the normal match failed: ${String(error)}`));
}

async function playNormally({ normalMatch: url, seconds }: { normalMatch: string; seconds: number }): Promise<void> {
  const openSocket = (target: string) => new WebSocket(target, { localAddress: "127.0.0.200" });
  // Codes from 5000 on: the attackers' begin at 1000, and taking over codes is not what is measured here.
  let clock = 4000;
  const now = () => clock++;
  const [host, guest] = [device(url, { now }, { openSocket }), device(url, { now }, { openSocket })];
  const latencies: number[] = [];
  const until = Date.now() + seconds * 1000;
  // Reported on time even when a move hangs under the attack.
  setTimeout(() => parentPort?.postMessage(latencies), seconds * 1000 + 2_000);
  const deck = Array.from({ length: 32 }, (_, index) => makeCard(`Karte ${index + 1}`, new Map([["PS", index], ["KM/H", 32 - index]])));
  while (Date.now() < until) {
    const code = await joinedRoom(host, guest);
    await host.rooms.tryStartGame(code, matchDeck(deck));
    const rooms = { host: undefined as DocumentFields | undefined, guest: undefined as DocumentFields | undefined };
    let wake: (() => void) | undefined;
    const stops = (["host", "guest"] as const).map((role) =>
      (role === "host" ? host : guest).rooms.getRoomStream(code).listen((snapshot) => ((rooms[role] = snapshot.fields ?? undefined), wake?.()), () => {}),
    );
    const whenRoom = async (role: "host" | "guest", wanted: (room: DocumentFields) => boolean) => {
      while (!rooms[role] || !wanted(rooms[role] as DocumentFields)) await new Promise<void>((resolve) => (wake = resolve));
      return rooms[role] as DocumentFields;
    };
    for (;;) {
      const room = await whenRoom("host", (fields) => fields["roundState"] === "choosing" || fields["status"] === "finished");
      if (room["status"] === "finished" || Date.now() > until) break;
      const turn = room["currentTurn"] as "host" | "guest";
      const chooser = turn === "host" ? host : guest;
      const top = cardFromJson((room[`${turn}Deck`] as JsonObject[])[0] as JsonObject);
      await pause(TRICK_PAUSE_MS);
      const started = performance.now();
      await chooser.rooms.playTurn(code, [...top.stats.keys()][0] as string);
      await whenRoom(turn === "host" ? "guest" : "host", (fields) => fields["roundState"] === "evaluated");
      latencies.push(performance.now() - started);
      const evaluated = await whenRoom("host", (fields) => fields["roundState"] === "evaluated");
      // The trick's winner opens the next one.
      const winner = evaluated["currentTurn"] === "guest" ? guest : host;
      await winner.rooms.nextRound(code).catch(() => {});
    }
    stops.forEach((stop) => stop());
  }
}
