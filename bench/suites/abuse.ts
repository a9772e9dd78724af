// The room service, as a process of its own with its default limits, under one attack at a time
// from loopback addresses of the attacker's own (127.0.0.2 and up, then 127.0.1.x and on): what
// each attack sent and how many addresses it used, the service's peak memory and WAL, the trick
// times of a normal two-device match from another address (127.0.0.200) played meanwhile in a
// thread of its own, whether every write the service acknowledged to that match is still in the
// data folder after a kill -9 at the attack's end, and whether a new player (127.0.0.201,
// 127.0.0.202) can create and join a room halfway through. Ends with how many addresses each
// shared resource would take to exhaust under the limits. Prints; never fails.
import { connect } from "node:net";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { WebSocket } from "ws";
import { DATABASE_FILE } from "../../server/rooms/documentDatabase.ts";
import { startRoomServiceProcess, type RoomServiceProcess } from "../../server/rooms/roomServiceProcess.ts";
import { LIMIT_SETTINGS, type ServiceLimits } from "../../server/rooms/serviceLimits.ts";
import { cardFromJson, cardToJson, makeCard, type JsonObject } from "../../src/model/ZandorCard.ts";
import { pictureDocument, pictureRef } from "../../src/room-rules/matchPictures.ts";
import { dealtCardObject, roomCardObject } from "../../src/room-rules/roomCard.ts";
import { namedDeck, startedRoom } from "../../src/room-rules/roomMoves.ts";
import { device, joinedRoom, picturedCards, type Device } from "../../src/online/testing/testRooms.ts";
import type { DocumentFields } from "../../src/room-rules/roomDocument.ts";
import { readTrickCount } from "../../src/room-rules/roomFields.ts";
import { ROOM_PROTOCOL_VERSION } from "../../src/platform/rooms/roomServiceProtocol.ts";
import { matchDeck } from "../../src/testing/matchDeck.ts";

/**
 * The load, the match thread and the halfway join all take their timing from this number: at 8 s
 * the new player starts at 4 s, and the match thread posts its figures about 10 s after it began,
 * 2 s of grace included.
 */
const ATTACK_SECONDS = 8;
/** Between tricks, like quick players; the limits are made for people, not for bots that play flat out. */
const TRICK_PAUSE_MS = 100;
const MiB = 1024 * 1024;
const targets = { trickP99Ms: 50, rssMiB: 400, walMiB: 64 };
/**
 * Flattens the settings table to name and default value. The same object starts each service and
 * feeds the sums in printExhaustion, so the printed address counts describe the limits the service
 * really ran under.
 */
const DEFAULTS = Object.fromEntries(Object.entries(LIMIT_SETTINGS).map(([name, { defaultValue }]) => [name, defaultValue])) as ServiceLimits;

/**
 * One row of the table. The text that `run` resolves to is printed as the row's size, and a
 * rejection becomes "failed: …" in underAttack, so one broken entry does not stop those after it.
 * `addresses` is only a label for the printout; `run` takes its addresses itself, so a change to
 * one needs the same change in the other.
 */
interface Attack {
  name: string;
  /** The attacker addresses it uses. */
  addresses: number;
  /** Runs until `until` (a moment of Date.now()); says what it sent. */
  run(url: string, until: number): Promise<string>;
}

// matchThread loads this same module inside a worker, and this branch is what makes that copy play
// instead of only defining things. The call can stand above the `const` helpers further down
// because function declarations are hoisted and playNormally reaches its first await before it
// needs `pause`; by the time it resumes, the module has finished evaluating.
if (!isMainThread && (workerData as { normalMatch?: string } | null)?.normalMatch) {
  normalMatch(workerData as { normalMatch: string; seconds: number });
}

/**
 * Runs the table's entries strictly one after another, each against a fresh service process, so no
 * load carries over into the next row. ZANDOR_BENCH_ATTACKS holds comma-separated parts of names:
 * "slow,flood" picks "slow readers" and "connection flood". The exhaustion table is printed
 * whatever was picked.
 */
export default async function abuse(): Promise<void> {
  console.log(`each attack for ${ATTACK_SECONDS} s; targets: trick p99 ≤ ${targets.trickP99Ms} ms, RSS ≤ ${targets.rssMiB} MiB, WAL ≤ ${targets.walMiB} MiB`);
  const wanted = process.env["ZANDOR_BENCH_ATTACKS"]?.split(",");
  for (const attack of ATTACKS.filter(({ name }) => !wanted || wanted.some((part) => name.includes(part)))) {
    const figures = await underAttack(attack);
    console.log(
      `${attack.name} [${attack.addresses} attacker address${attack.addresses === 1 ? "" : "es"}] (${figures.size}): trick p50 ${figures.p50.toFixed(1)} ms, ` +
        `p99 ${figures.p99.toFixed(1)} ms over ${figures.tricks} tricks; new player ${figures.newPlayer}; ${figures.kept}; peak RSS ${figures.rssMiB} MiB, peak WAL ${figures.walMiB} MiB`,
    );
  }
  printExhaustion();
}

/** How many addresses each shared resource takes to exhaust under the default limits, as the limits work it out. */
function printExhaustion(): void {
  // The four-digit codes 1000 to 9999, the same range the loops below walk through.
  const codes = 9_000;
  // Each row is a resource, the addresses needed and the reason. The room code row adds two
  // phases: codes up to `codesShortAt` at a twelfth of the hourly creates (five minutes' worth)
  // per address, then the rest at the smaller allowance. If the switch came at 6,000 codes, with
  // 60 creates per hour and then 2 rooms each, that would be 6,000 / 5 + 3,000 / 2 = 2,700
  // addresses. Infinity is printed as "none exhausts it".
  const rows: [string, number, string][] = [
    ["connections", DEFAULTS.maxConnections, "at the cap the address holding the most gives one up to a newcomer holding fewer: every address must hold just one"],
    [
      "HTTP connections waiting for a request",
      DEFAULTS.maxWaitingHttpConnections,
      "at the cap the address holding the most gives its oldest up to a newcomer holding fewer: every address must hold just one",
    ],
    ["TCP connections (process file limit 20,000 here)", Math.ceil(20_000 / DEFAULTS.maxTcpConnectionsPerAddress), `${DEFAULTS.maxTcpConnectionsPerAddress} per address`],
    [
      "room codes",
      Math.ceil(DEFAULTS.codesShortAt / (DEFAULTS.createsPerAddressPerHour / 12)) + Math.ceil((codes - DEFAULTS.codesShortAt) / DEFAULTS.roomsPerAddressWhenShort),
      `${DEFAULTS.createsPerAddressPerHour} creates per hour while codes are plenty, then ${DEFAULTS.roomsPerAddressWhenShort} rooms each, a waiting room without a guest living ${DEFAULTS.shortWaitingLifetimeMs / 60_000} minutes`,
    ],
    ["storage", Math.ceil(DEFAULTS.maxStoredBytes / DEFAULTS.maxStoredBytesPerAddress), `${DEFAULTS.maxStoredBytesPerAddress / MiB} MiB per address of ${DEFAULTS.maxStoredBytes / MiB} MiB`],
    ["the event loop (refused deals, 1 MiB messages)", Infinity, "every check linear and bounded, every byte counted before it is read: each address gets its budget's share"],
  ];
  console.log("addresses needed to exhaust:");
  for (const [resource, needed, why] of rows) console.log(`  ${resource}: ${Number.isFinite(needed) ? needed : "none exhausts it"} (${why})`);
}

/**
 * Starts the service on an empty data folder, lets the match, the new player and the load overlap,
 * then ends the process and compares its database with what the match was told had been written.
 * The order at the end matters: memory can be sampled only while the process lives, and the
 * database is read only once it is gone, so it shows what reached the disk.
 */
async function underAttack(attack: Attack) {
  const dataDir = await mkdtemp(join(tmpdir(), "zandor-bench-abuse-"));
  const profileDir = process.env["ZANDOR_BENCH_PROFILE_DIR"];
  // Each row gets a profile folder of its own, with every run of characters other than letters,
  // digits and underscores turned into one hyphen: "listen/unlisten loop on a waiting room"
  // becomes "listen-unlisten-loop-on-a-waiting-room".
  const profiling = profileDir === undefined ? [] : ["--cpu-prof", `--cpu-prof-dir=${join(profileDir, attack.name.replace(/[^\w]+/g, "-"))}`];
  const service = await startRoomServiceProcess(dataDir, 0, DEFAULTS, profiling);
  const peaks = { rss: 0, wal: 0 };
  // Samples are not awaited, so two may overlap; they only ever raise the shared peaks, so the
  // order in which they finish does not matter. A spike shorter than the 50 ms between samples can
  // go unseen.
  const sampler = setInterval(() => void sample(service, dataDir, peaks), 50);
  try {
    const until = Date.now() + ATTACK_SECONDS * 1000;
    // The match and the new player's timer are started without waiting, before the load, so that
    // all three run side by side. Awaiting either here would measure an idle service.
    const match = matchThread(service.url, ATTACK_SECONDS);
    const newPlayer = pause((ATTACK_SECONDS * 1000) / 2).then(() => newPlayerJoins(service.url));
    const size = await attack.run(service.url, until).catch((error: unknown) => `failed: ${String(error)}`);
    const played = await match;
    // The comparator is needed because a plain sort compares numbers as text, which would put 10
    // before 9 and spoil the percentiles.
    const latencies = played.latencies.sort((a, b) => a - b);
    // Nearest rank: of 80 sorted times, the median is index ceil(40) - 1 = 39 and p99 is index
    // ceil(79.2) - 1 = 79, the slowest. With fewer than 100 tricks p99 is therefore the maximum.
    // Without any trick it is NaN, which is printed as such.
    const percentile = (share: number) => latencies[Math.max(0, Math.ceil(share * latencies.length) - 1)] ?? NaN;
    // A last reading while the process still exists, for growth since the latest tick of the
    // sampler.
    await sample(service, dataDir, peaks);
    const newcomer = await newPlayer;
    // A profile is written as the process exits, which a SIGKILL does not let it do.
    await (profileDir === undefined ? service.kill() : service.stop());
    const lost = lostWrites(dataDir, played);
    // The peaks arrive in different units: RSS in kB, so dividing by 1024 gives MiB, and the WAL
    // in bytes, so it is divided by 1024 twice over.
    return {
      size,
      newPlayer: newcomer,
      kept: `${played.writes} acknowledged writes of the match ${lost.length === 0 ? "all kept" : `LOST (${lost.join(", ")})`} ${profileDir === undefined ? "after kill -9" : "after a stop"}`,
      p50: percentile(0.5),
      p99: percentile(0.99),
      tricks: latencies.length,
      rssMiB: Math.round(peaks.rss / 1024),
      walMiB: (peaks.wal / MiB).toFixed(1),
    };
  } finally {
    // Also reached when a step above throws, so the child process and its folder do not outlive
    // the row. The kill comes before the removal because a running service would still be writing
    // into the folder.
    clearInterval(sampler);
    await service.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * Reads the resident memory from Linux's /proc and the size of the WAL file. A process that has
 * gone or a WAL not yet created counts as 0, which leaves the peaks as they are. A line "VmRSS:
 * 204800 kB" records 204800, printed later as 200 MiB.
 */
async function sample(service: RoomServiceProcess, dataDir: string, peaks: { rss: number; wal: number }): Promise<void> {
  const status = await readFile(`/proc/${service.child.pid}/status`, "utf8").catch(() => "");
  peaks.rss = Math.max(peaks.rss, Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0));
  peaks.wal = Math.max(peaks.wal, (await stat(join(dataDir, "rooms.sqlite-wal")).catch(() => ({ size: 0 }))).size);
}

// ---- The attacks ----

let nextAddress = 2;
/** A loopback address no other client of this run uses; 127.0.0.200 to .202 are the honest players'. */
const freshAddress = () => {
  const address = nextAddress++;
  if (address < 200) return `127.0.0.${address}`;
  const beyond = address - 200;
  return `127.0.${1 + Math.floor(beyond / 250)}.${2 + (beyond % 250)}`;
};

/** A new player's room, created and joined from addresses of their own; how long it took, or why it failed. */
async function newPlayerJoins(url: string): Promise<string> {
  const [host, guest] = ["127.0.0.201", "127.0.0.202"].map((address) => device(url, {}, { openSocket: (target) => new WebSocket(target, { localAddress: address }) })) as [Device, Device];
  const started = performance.now();
  // A failed join is returned as text, because nobody awaits this promise until the load has ended
  // and the row should still be printed. An error with a `code` shows just that code.
  try {
    await joinedRoom(host, guest);
    return `created and joined in ${(performance.now() - started).toFixed(0)} ms`;
  } catch (error) {
    return `failed: ${(error as { code?: string }).code ?? String(error)}`;
  } finally {
    host.store.close();
    guest.store.close();
  }
}
const addresses = (count: number) => Array.from({ length: count }, freshAddress);

/** A raw client with an identity (a new one, or the token's); sends with an empty mask, so the harness costs little. */
async function rawClient(url: string, localAddress: string, { hello = true, token }: { hello?: boolean; token?: string } = {}): Promise<WebSocket | undefined> {
  const socket = new WebSocket(url, { localAddress, generateMask: (mask) => void mask.fill(0) });
  // An "error" event without a listener is thrown by Node and would end the whole bench, and
  // connections that get refused or cut are expected here. The close that follows tells the
  // outcome.
  socket.on("error", () => {});
  // Whichever event comes first decides: a refused connection closes without opening and yields
  // undefined, which callers filter out or skip with `?.`.
  const opened = await new Promise<boolean>((resolve) => {
    socket.once("open", () => resolve(true));
    socket.once("close", () => resolve(false));
  });
  if (!opened) return undefined;
  // JSON.stringify leaves out an undefined token, so the hello then asks for a new identity. The
  // function returns without waiting for the answer; what the caller sends next simply follows the
  // hello on the same connection.
  if (hello) socket.send(JSON.stringify({ t: "hello", protocol: ROOM_PROTOCOL_VERSION, token }));
  return socket;
}

/**
 * A started room of about 1 MiB, hosted by a device at `address`: `fill` rides on one of its cards,
 * as a member the rules pass through. Returns the host, still connected, with the code.
 */
async function bigMatch(url: string, address: string, fill: unknown = "x".repeat(1_000_000)) {
  // Filled by the host's `onToken` callback while it connects and returned at the end, so callers
  // can open raw connections under the host's identity. The guest is needed only to get the match
  // started and is closed again; closing the host is up to the caller.
  let token = "";
  const host = device(url, {}, { openSocket: (target) => new WebSocket(target, { localAddress: address }), onToken: (issued) => (token = issued) });
  const guest = device(url, {}, { openSocket: (target) => new WebSocket(target, { localAddress: address }) });
  const code = await joinedRoom(host, guest);
  // All worth the same, so every trick ties and the host keeps the turn.
  const [first, ...others] = Array.from({ length: 4 }, (_, index) => cardToJson(makeCard(`Karte ${index}`, new Map([["PS", 1]]))));
  // Four cards, two for each side. Only the host's first card carries the filling, so the room's
  // size is governed by `fill` alone.
  await host.store.update({ collection: "rooms", id: code }, { ...startedRoom([{ ...first, filling: fill }, others[0]], others.slice(1)), ...namedDeck("Testdeck", ["PS"]) });
  guest.store.close();
  return { host, code, token };
}

/** A waiting room, which anyone may read (its host's name is cut to 64 characters). */
async function bigWaitingRoom(url: string, address: string): Promise<string> {
  const host = device(url, {}, { openSocket: (target) => new WebSocket(target, { localAddress: address }) });
  const code = await host.rooms.createRoom("x".repeat(1_000_000));
  host.store.close();
  return code;
}

/** A device whose connection comes from `address`. */
const deviceAt = (url: string, address: string) => device(url, {}, { openSocket: (target) => new WebSocket(target, { localAddress: address }) });

/** Runs `work` once for each of `count` fresh addresses at once, and adds up what each says. */
async function fromAddresses(count: number, work: (address: string) => Promise<Record<string, number>>): Promise<Record<string, number>> {
  // All addresses work at the same time, and their figures are added by name: { created: 3,
  // refused: 1 } and { created: 2, refused: 5 } give { created: 5, refused: 6 }. A name that only
  // some report counts as 0 for the others. One rejection rejects the whole sum, so `work` has to
  // count its refusals rather than throw them.
  const totals: Record<string, number> = {};
  for (const figures of await Promise.all(addresses(count).map(work))) {
    for (const [name, value] of Object.entries(figures)) totals[name] = (totals[name] ?? 0) + value;
  }
  return totals;
}

/** Runs `work` with a device at each of `count` fresh addresses at once, and adds up what each counts. */
function fromDevices(url: string, count: number, work: (device: Device) => Promise<Record<string, number>>): Promise<string> {
  // The device is closed even when `work` throws, so its connection does not linger into the
  // measurements that follow.
  return fromAddresses(count, async (address) => {
    const each = deviceAt(url, address);
    try {
      return await work(each);
    } finally {
      each.store.close();
    }
  }).then(summary);
}

const summary = (figures: Record<string, number>) => Object.entries(figures).map(([name, value]) => `${value} ${name}`).join(", ");

/** A raw write: its header, then its fields. */
const writeMessage = (id: number, doc: string, kind: string, fields: string, col = "rooms") => `${JSON.stringify({ t: "write", id, col, doc, kind })}\n${fields}`;

/** What a socket is answered, counted by outcome: ok, or the refusal's code. */
function countAnswers(socket: WebSocket, counts: Record<string, number>): void {
  // Only messages of type "result" count; others, such as the snapshots a listen brings, are
  // passed over. The ids are ignored, which is why callers may send the same message with the same
  // id again and again. Attach this before the first write, or early answers are missed.
  socket.on("message", (data) => {
    const message = JSON.parse(String(data)) as { t?: string; ok?: boolean; code?: string };
    if (message.t !== "result") return;
    const outcome = message.ok ? "ok" : (message.code ?? "?");
    counts[outcome] = (counts[outcome] ?? 0) + 1;
  });
}

/**
 * Card number times category position, counted from 1: with three categories, card 3 is worth 3, 6
 * and 9, and card 0 is worth 0 in each. Every card of a deck thus differs from the others.
 */
const cardsOf = (count: number, categories: string[]) =>
  Array.from({ length: count }, (_, index) => makeCard(`Karte ${index}`, new Map(categories.map((category, at) => [category, index * (at + 1)]))));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The time is checked only between steps, so a step begun just before `until` still runs to its
 * end. A step that rejects ends the loop and the whole entry, which is why the steps below turn
 * refusals into counts.
 */
async function whileTime(until: number, step: () => Promise<unknown>): Promise<void> {
  while (Date.now() < until) await step();
}

/**
 * Run in this order, so the first row, without any load, is the baseline for reading the others.
 */
const ATTACKS: Attack[] = [
  { name: "none", addresses: 0, run: async (_url, until) => (await pause(until - Date.now()), "no attack") },
  {
    name: "malformed upgrade targets",
    addresses: 1,
    async run(url, until) {
      const { port } = new URL(url);
      let sent = 0;
      await whileTime(until, async () => {
        // Each round sends all four targets at once and waits until every one of their sockets has
        // ended, which bounds the number of sockets open at a time.
        await Promise.all(
          ["http://a:99999/", "http://[", "//[", "http://%zz/"].map(
            (target) =>
              new Promise<void>((resolve) => {
                // Written over plain TCP because a WebSocket client parses its address first and
                // would reject these targets before sending anything.
                const socket = connect({ port: Number(port), host: "127.0.0.1", localAddress: "127.0.0.2" });
                socket.on("error", () => resolve()).on("close", () => resolve());
                socket.once("data", () => socket.destroy());
                // A request that gets no answer would hold up its round forever; after 2 s of
                // silence the socket is destroyed, and the "close" that follows settles the
                // promise.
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
    addresses: 1,
    async run(url, until) {
      let refused = 0;
      await whileTime(until, async () => {
        const socket = new WebSocket(url, { origin: "http://böse.example", localAddress: "127.0.0.2" });
        // Waits for the attempt to be over before starting the next, so at most one is open. The
        // "error" listener also keeps a refused upgrade from being thrown. The count is of
        // attempts that ended, whatever ended them.
        await new Promise((resolve) => socket.on("error", resolve).on("close", resolve));
        refused++;
      });
      return `${refused} upgrades`;
    },
  },
  {
    name: "one client creates every code",
    addresses: 1,
    async run(url, until) {
      // The address is drawn inside the callback, so each time the device opens a socket it comes
      // from a new one.
      const flooder = device(url, {}, { openSocket: (target) => new WebSocket(target, { localAddress: freshAddress() }) });
      let created = 0;
      let refused = 0;
      // `code` only caps the number of attempts at 9,000; it is not passed on, since createRoom
      // settles the code itself. Each create waits for the one before it.
      for (let code = 1000; code <= 9999 && Date.now() < until; code++) {
        await flooder.rooms.createRoom("Mallory").then(() => created++, () => refused++);
      }
      flooder.store.close();
      return `${created} created, ${refused} refused`;
    },
  },
  {
    name: "connection flood",
    addresses: 40,
    async run(url, until) {
      const open: WebSocket[] = [];
      for (const address of addresses(40)) {
        for (let connection = 0; connection < 60 && Date.now() < until; connection++) {
          // Connections are opened one by one, at most 40 × 60 = 2,400, and those refused at the
          // door are not kept in `open`.
          const socket = await rawClient(url, address);
          if (socket) open.push(socket);
        }
      }
      // When opening took the whole time the difference is negative, and setTimeout then simply
      // fires as soon as it can.
      await pause(until - Date.now());
      // Counted before the terminate calls below, which would make every socket look closed.
      const refused = open.filter((socket) => socket.readyState !== socket.OPEN).length;
      open.forEach((socket) => socket.terminate());
      return `${open.length} connections from 40 addresses, ${refused} closed by the service`;
    },
  },
  {
    name: "slow readers",
    addresses: 7,
    async run(url, until) {
      const code = await bigWaitingRoom(url, freshAddress());
      const readers = (await Promise.all(addresses(7).flatMap((address) => Array.from({ length: 30 }, () => rawClient(url, address))))).filter(
        (socket): socket is WebSocket => socket !== undefined,
      );
      // Paused sockets stop reading, so the answers fill the operating system's buffers and then
      // pile up on the service's side. That pile, for 7 × 30 = 210 readers each asking for the
      // room every 50 ms, is what this entry measures.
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
      return `${readers.length} readers of a waiting room asked ${asked} times, ${closed} closed by the service`;
    },
  },
  {
    name: "watching every code",
    addresses: 4,
    async run(url, until) {
      const watchers = (await Promise.all(addresses(4).flatMap((address) => Array.from({ length: 25 }, () => rawClient(url, address))))).filter(
        (socket): socket is WebSocket => socket !== undefined,
      );
      let sent = 0;
      for (let code = 1000; code <= 9999 && Date.now() < until; code++) {
        // Every one of the up to 100 sockets listens to every code, whether a room exists under it
        // or not: up to 900,000 messages in all.
        for (const socket of watchers) socket.send(`{"t":"listen","col":"rooms","doc":"${code}"}`);
        sent += watchers.length;
        // The sends are synchronous, so without this break the loop would block the thread:
        // nothing would be written to the network, and the memory sampler and the new player would
        // stand still.
        if (code % 50 === 0) await pause(1);
      }
      await pause(until - Date.now());
      watchers.forEach((socket) => socket.terminate());
      return `${watchers.length} connections, ${sent} listens`;
    },
  },
  {
    name: "listen/unlisten loop on a waiting room",
    addresses: 1,
    async run(url, until) {
      const code = await bigWaitingRoom(url, freshAddress());
      const loopers = (await Promise.all(Array.from({ length: 20 }, () => rawClient(url, "127.0.0.120")))).filter((socket): socket is WebSocket => socket !== undefined);
      let sent = 0;
      await whileTime(until, async () => {
        // Each round queues a listen and its unlisten back to back without waiting for a reply, so
        // the service may still be busy with the room's snapshot when the unlisten arrives.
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
    addresses: 1,
    async run(url, until) {
      const socket = await rawClient(url, freshAddress());
      // Built once outside the loop so the time goes into sending. The header is a well-formed
      // write and only the fields below it are nested, 500,000 arrays deep and closed again, about
      // 1 MB of text.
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
    name: "tricks of a room of nearly 1 MiB, flat out",
    addresses: 1,
    async run(url, until) {
      // A trick's write holds the compared cards twice (in the hands and in the last trick).
      const { host, code } = await bigMatch(url, freshAddress(), "x".repeat(400_000));
      // A full trick counts as two writes, the turn and the opening of the next. If either is
      // refused, the pass adds one refusal and nothing to `written`.
      let written = 0;
      let refused = 0;
      // Each trick, a tie, writes both hands again.
      await whileTime(until, () =>
        host.rooms
          .playTurn(code, "PS")
          .then(() => host.rooms.nextRound(code))
          .then(() => (written += 2), () => refused++),
      );
      host.store.close();
      return `${written} written, ${refused} refused`;
    },
  },
  {
    name: "rooms of [{},{},…] (60,000 empty objects each) to fill the cache",
    addresses: 3,
    async run(url, until) {
      let created = 0;
      for (const address of addresses(3)) {
        for (let room = 0; room < 30 && Date.now() < until; room++) {
          // The host is closed as soon as its room exists, so what builds up is rooms, at most 3 ×
          // 30 = 90, and not connections. A room that could not be made is left out of the count
          // and the loop goes on.
          await bigMatch(url, address, Array.from({ length: 60_000 }, () => ({}))).then(({ host }) => (host.store.close(), created++), () => {});
        }
      }
      await pause(until - Date.now());
      return `${created} rooms`;
    },
  },
  {
    name: "refused re-deals of a 256-card match in a loop, 12 connections",
    addresses: 1,
    async run(url, until) {
      const address = freshAddress();
      let token = "";
      const host = device(url, {}, { openSocket: (target) => new WebSocket(target, { localAddress: address }), onToken: (issued) => (token = issued) });
      const code = await joinedRoom(host, deviceAt(url, address));
      const hands = cardsOf(DEFAULTS.maxCardsPerRoom, ["PS", "KM/H", "0-100 Sek"]).map(roomCardObject);
      const half = hands.length / 2;
      await host.store.update({ collection: "rooms", id: code }, { ...startedRoom(hands.slice(0, half), hands.slice(half)), ...namedDeck("Testdeck", ["PS", "KM/H", "0-100 Sek"]) });
      // The same cards dealt the other way round: no move of a running match.
      const redeal = writeMessage(0, code, "update", JSON.stringify({ hostDeck: hands.slice(half), guestDeck: hands.slice(0, half) }));
      const counts: Record<string, number> = {};
      // The host's token gives these 12 connections its identity, so a refusal comes from the
      // rules on dealing and not from the sender being a stranger to the room.
      const sockets = (await Promise.all(Array.from({ length: 12 }, () => rawClient(url, address, { token })))).filter((socket): socket is WebSocket => socket !== undefined);
      sockets.forEach((socket) => countAnswers(socket, counts));
      await whileTime(until, async () => {
        for (const socket of sockets) if (socket.readyState === socket.OPEN) socket.send(redeal);
        await pause(20);
      });
      sockets.forEach((socket) => socket.terminate());
      host.store.close();
      return `re-deals answered: ${summary(counts)}`;
    },
  },
  {
    name: "connections that never say hello, 32 from each address",
    addresses: 64,
    async run(url, until) {
      const open = (await Promise.all(addresses(64).flatMap((address) => Array.from({ length: 32 }, () => rawClient(url, address, { hello: false }))))).filter(
        (socket): socket is WebSocket => socket !== undefined,
      );
      // Nothing is sent meanwhile, so a drop from the up to 64 × 32 = 2,048 opened connections to
      // those left shows what the service itself closed.
      await pause(until - Date.now());
      const left = open.filter((socket) => socket.readyState === socket.OPEN).length;
      open.forEach((socket) => socket.terminate());
      return `${open.length} opened, ${left} still open at the end`;
    },
  },
  {
    name: "every address creates rooms as fast as it may",
    addresses: 64,
    async run(url, until) {
      return fromDevices(url, 64, async (flooder) => {
        const counts = { created: 0, refused: 0 };
        // Each device waits for its answer before asking again, so its pace is set by how quickly
        // the service replies, refusals included.
        while (Date.now() < until) await flooder.rooms.createRoom("Mallory").then(() => counts.created++, () => counts.refused++);
        return counts;
      });
    },
  },
  {
    name: "pictures of 1 MB into pictured matches to fill the storage",
    addresses: 64,
    async run(url, until) {
      // A match that names 16 pictures of 1 MB, which its host then writes as the rules let it; the
      // same pictures in every room, each of which stores them again.
      const cards = picturedCards(16, 1_000_000);
      const hands = cards.map(dealtCardObject);
      const figures = await fromAddresses(64, async (address) => {
        const [host, guest] = [deviceAt(url, address), deviceAt(url, address)];
        const counts = { "MB stored": 0, refused: 0 };
        try {
          const code = await joinedRoom(host, guest);
          await host.store.update({ collection: "rooms", id: code }, { ...startedRoom(hands.slice(0, 8), hands.slice(8)), ...namedDeck("Testdeck", ["Wert"]) });
          // Read back after the deal because a picture's address is made from the room code, this
          // creation time and the picture's key. `hands` was mapped from `cards`, so the same
          // index names the same card in both.
          const createdAt = (await host.store.getFromServer({ collection: "rooms", id: code })).fields?.["createdAt"] as number;
          for (const [index, card] of cards.entries()) {
            if (Date.now() >= until) break;
            const ref = pictureRef(code, createdAt, hands[index]?.pictureKey as string);
            // Each picture is about 1 MB, so counting pictures counts MB: at most 16 per address,
            // 1,024 over all 64. Pictures are written one after another within a room, while the
            // rooms run side by side.
            await host.store.create(ref, pictureDocument(card.imageBase64 as string)).then(() => counts["MB stored"]++, () => counts.refused++);
          }
        } finally {
          [host, guest].forEach((each) => each.store.close());
        }
        return counts;
      });
      return summary(figures);
    },
  },
  {
    name: "a guest with a 600,000-character name",
    addresses: 1,
    async run(url, until) {
      const address = freshAddress();
      const host = deviceAt(url, address);
      const code = await host.rooms.createRoom("Anna");
      const socket = await rawClient(url, address);
      const counts: Record<string, number> = {};
      if (socket) countAnswers(socket, counts);
      // Sent as a raw write that looks like a join, so the long name reaches the service without
      // passing through the client's own joining code.
      const join = writeMessage(0, code, "update", JSON.stringify({ players: ["Anna", "x".repeat(600_000)], guestJoined: true }));
      await whileTime(until, async () => {
        socket?.send(join);
        await pause(50);
      });
      socket?.terminate();
      host.store.close();
      return `joins answered: ${summary(counts)}`;
    },
  },
  {
    name: "1,800 watchers on the host's identity, and writes of a 1 MiB room that change nothing",
    addresses: 60,
    async run(url, until) {
      const { host, code, token } = await bigMatch(url, freshAddress());
      let received = 0;
      const watchers = (await Promise.all(addresses(60).flatMap((address) => Array.from({ length: 30 }, () => rawClient(url, address, { token }))))).filter(
        (socket): socket is WebSocket => socket !== undefined,
      );
      for (const socket of watchers) {
        // Attached before the listen is sent, so the first snapshot is counted as well as any sent
        // after a write.
        socket.on("message", (data: Buffer) => (received += data.length));
        socket.send(`{"t":"listen","col":"rooms","doc":"${code}"}`);
      }
      // Gives the 1,800 listens time to arrive, so that the writes below meet a full set of
      // watchers.
      await pause(500);
      const room = await host.store.getFromServer({ collection: "rooms", id: code });
      // The host's hand exactly as the server returned it, so writing it back leaves the room's
      // content the same. Any traffic to the watchers beyond their first snapshots would come from
      // such writes.
      const unchanged = { hostDeck: room.fields?.["hostDeck"] };
      let writes = 0;
      await whileTime(until, () => host.store.update({ collection: "rooms", id: code }, unchanged).then(() => writes++, () => {}));
      watchers.forEach((socket) => socket.terminate());
      host.store.close();
      return `${watchers.length} watchers, ${writes} writes, ${(received / MiB).toFixed(1)} MiB sent to the watchers`;
    },
  },
  {
    name: "1 MiB messages flat out from 16 connections",
    addresses: 1,
    async run(url, until) {
      const address = freshAddress();
      const sockets = (await Promise.all(Array.from({ length: 16 }, () => rawClient(url, address)))).filter((socket): socket is WebSocket => socket !== undefined);
      const message = writeMessage(0, "1234", "update", JSON.stringify({ lastStat: "x".repeat(1_000_000) }));
      let sent = 0;
      await whileTime(until, async () => {
        // The buffer is checked before each send, so a socket holds less than 4 MiB plus one
        // message, and the 16 together stay under about 80 MiB in this process.
        for (const socket of sockets) {
          // As fast as the socket takes them, and no faster: a sender that buffers without end only measures itself.
          if (socket.readyState === socket.OPEN && socket.bufferedAmount < 4 * MiB) {
            socket.send(message);
            sent++;
          }
        }
        await pause(5);
      });
      sockets.forEach((socket) => socket.terminate());
      return `${sent} messages of 1 MiB`;
    },
  },
  {
    name: "half-sent HTTP requests, 200 from each address",
    addresses: 64,
    async run(url, until) {
      const { port } = new URL(url);
      const sockets = addresses(64).flatMap((address) =>
        Array.from({ length: 200 }, () => {
          const socket = connect({ port: Number(port), host: "127.0.0.1", localAddress: address });
          socket.on("error", () => {});
          // The blank line that ends the headers is left out, so the request stays incomplete and
          // the service has to keep waiting or give the connection up.
          socket.write("GET / HTTP/1.1\r\nHost: x\r\n");
          return socket;
        }),
      );
      await pause(2_000);
      // Taken at 2 s and again at the end, so the row tells connections dropped early from those
      // dropped by a later time limit.
      const heldAt2s = sockets.filter((socket) => !socket.destroyed && !socket.readableEnded).length;
      await pause(until - Date.now());
      const held = sockets.filter((socket) => !socket.destroyed && !socket.readableEnded).length;
      sockets.forEach((socket) => socket.destroy());
      return `${sockets.length} opened, ${heldAt2s} held after 2 s, ${held} at the end`;
    },
  },
  {
    name: "creates with junk fields to map the live codes",
    addresses: 64,
    async run(url, until) {
      const live = new Set<string>();
      // This address lies outside the range handed out by freshAddress, so the 20 rooms are not
      // charged to any of the probing addresses.
      const owner = deviceAt(url, "127.0.0.203");
      for (let room = 0; room < 20; room++) live.add(await owner.rooms.createRoom("Anna"));
      owner.store.close();
      const figures = await fromAddresses(64, async (address) => {
        const socket = await rawClient(url, address);
        const counts: Record<string, number> = {};
        if (!socket) return counts;
        countAnswers(socket, counts);
        for (let code = 1000; code <= 9999 && Date.now() < until; code++) {
          // The junk fields are meant to be refused in any case; what matters is the spread of
          // answers. If a code in use were answered differently from a free one, the summary would
          // show a second outcome.
          socket.send(writeMessage(code, String(code), "create", '{"junk":true}'));
          if (code % 20 === 0) await pause(5);
        }
        // Leaves the last answers time to arrive; those later than 200 ms are not counted.
        await pause(200);
        socket.terminate();
        return counts;
      });
      return `${live.size} live rooms; probes answered: ${summary(figures)}`;
    },
  },
  {
    name: "a stranger takes the seat again each time the host sends it away",
    addresses: 1,
    async run(url, until) {
      const host = deviceAt(url, freshAddress());
      const stranger = deviceAt(url, freshAddress());
      const code = await host.rooms.createRoom("Anna");
      let retaken = 0;
      let removals = 0;
      await whileTime(until, async () => {
        if ((await stranger.rooms.joinRoom(code, "Mallory")) === "ok") retaken++;
        await host.rooms.removeGuest(code).then(() => removals++, () => {});
        await pause(10);
      });
      // The loop ends with a removal, so the seat should be free here. The guest comes from an
      // address that played no part, and the printed result tells whether someone else can still
      // sit down.
      const guest = deviceAt(url, "127.0.0.204");
      const seated = await guest.rooms.joinRoom(code, "Ben");
      [host, stranger, guest].forEach((each) => each.store.close());
      return `${removals} removals, seat retaken ${retaken} times, the real guest then: ${seated}`;
    },
  },
  {
    name: "the guest deals the rematch, and the host deals a hidden category",
    addresses: 1,
    async run(url, until) {
      const address = freshAddress();
      const [host, guest] = [deviceAt(url, address), deviceAt(url, address)];
      const code = await joinedRoom(host, guest);
      const ref = { collection: "rooms", id: code };
      const [first, ...rest] = cardsOf(4, ["PS"]).map(roomCardObject);
      const hidden = startedRoom([{ ...first, stats: { PS: 1, Geheim: 1e308 } }, rest[0]], rest.slice(1));
      const counts: Record<string, number> = {};
      // Turns success into "ok" and failure into the error's code, or "?" without one, and never
      // rejects, so a refused deal does not end the loop.
      const note = (work: Promise<unknown>) => work.then(() => "ok", (error: { code?: string }) => error.code ?? "?").then((outcome) => void (counts[outcome] = (counts[outcome] ?? 0) + 1));
      await whileTime(until, () => note(host.store.update(ref, hidden)).then(() => note(guest.store.update(ref, startedRoom(rest.slice(1), [first, rest[0]])))));
      [host, guest].forEach((each) => each.store.close());
      return `deals answered: ${summary(counts)}`;
    },
  },
  {
    name: "a hostile name that resolves to this machine (DNS rebinding)",
    addresses: 1,
    async run(url, until) {
      const { port } = new URL(url);
      const counts = { admitted: 0, refused: 0 };
      await whileTime(until, async () => {
        // Origin and Host name the same foreign host and port, so a check that merely compares the
        // two would find them equal. The connection itself still goes to the loopback address in
        // `url`.
        const socket = new WebSocket(url, { origin: `http://rebind.example:${port}`, headers: { Host: `rebind.example:${port}` }, localAddress: "127.0.0.2" });
        socket.on("error", () => {});
        await new Promise<void>((resolve) => {
          socket.once("open", () => (counts.admitted++, socket.terminate(), resolve()));
          // With a listener for this event, ws leaves ending the request to the listener, hence
          // the destroy. An attempt that merely closes is counted neither as admitted nor as
          // refused.
          socket.once("unexpected-response", (request) => (counts.refused++, request.destroy(), resolve()));
          socket.once("close", () => resolve());
        });
      });
      return `upgrades: ${summary(counts)}`;
    },
  },
];

// ---- The normal match, in a thread of its own ----

/** What the normal match measured, and how far each of its rooms got by the writes the service acknowledged. */
interface PlayedMatch {
  /**
   * Milliseconds from choosing a category until the other player's device has seen the trick
   * evaluated. The pause before a trick and the opening of the next one are left out.
   */
  latencies: number[];
  /** By room code: the {@link matchProgress} its acknowledged writes left it at. */
  acknowledged: Record<string, number>;
  writes: number;
}

/** How far a match has got, counting up with every move: waiting 0, then each trick and the opening of the next. */
function matchProgress(room: DocumentFields): number {
  // Two steps per trick make the number rise with each write: started and choosing is 1, the first
  // trick evaluated is 2, the second opened is 3, the second evaluated is 4. playNormally notes
  // its writes on this same scale, so the two must change together.
  if (room["status"] === "waiting") return 0;
  return 2 * readTrickCount(room) + (room["roundState"] === "choosing" ? 1 : 0);
}

/** The acknowledged writes of the normal match that its rooms in the stopped service's data folder do not show. */
function lostWrites(dataDir: string, { acknowledged }: PlayedMatch): string[] {
  // Opened only after the service has ended. SQLite takes in a WAL left beside the database when
  // it opens it, so commits not yet copied into the main file are seen too.
  const database = new Database(join(dataDir, DATABASE_FILE));
  try {
    const read = database.prepare<[string], { fields: Buffer }>("SELECT fields FROM documents WHERE collection = 'rooms' AND id = ?");
    return Object.entries(acknowledged).flatMap(([code, progress]) => {
      const stored = read.get(code);
      // A room with no row gets -1, below even the 0 of a freshly joined one, so a vanished room
      // is reported. Being further on than `progress` is no loss: a write can be stored without
      // its acknowledgement having arrived. A loss reads "room 5000 at 4 of 5".
      const reached = stored === undefined ? -1 : matchProgress(JSON.parse(stored.fields.toString()) as DocumentFields);
      return reached >= progress ? [] : [`room ${code} at ${reached} of ${progress}`];
    });
  } finally {
    database.close();
  }
}

function matchThread(url: string, seconds: number): Promise<PlayedMatch> {
  // The bootstrap is plain JavaScript run with `eval`: it registers tsx first, so that this
  // TypeScript module can then be imported in the worker. A thread of its own keeps the measured
  // times free of delays from the main thread, which is busy sending the load.
  const tsx = import.meta.resolve("tsx/esm/api");
  const bootstrap = `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const worker = new Worker(bootstrap, { eval: true, workerData: { normalMatch: url, seconds } });
  return new Promise((resolve, reject) => {
    // The worker may still be waiting on a move when it reports, so it is terminated first and the
    // result handed on after that.
    worker.once("message", (played: PlayedMatch) => void worker.terminate().then(() => resolve(played)));
    worker.once("error", reject);
  });
}

/** Two devices at one address of their own play tricks with a 32-card deck, a new match after each end. */
function normalMatch(match: { normalMatch: string; seconds: number }): void {
  // A failure is only logged, because the timer set in playNormally still posts what was played up
  // to then, so the row keeps its figures.
  playNormally(match).catch((error: unknown) => console.error(`the normal match failed: ${String(error)}`));
}

async function playNormally({ normalMatch: url, seconds }: { normalMatch: string; seconds: number }): Promise<void> {
  const openSocket = (target: string) => new WebSocket(target, { localAddress: "127.0.0.200" });
  // Codes from 5000 on: the attackers' begin at 1000, and taking over codes is not what is measured here.
  let clock = 4000;
  const now = () => clock++;
  const [host, guest] = [device(url, { now }, { openSocket }), device(url, { now }, { openSocket })];
  // One record filled in as play goes on. The timer below posts a copy of whatever it holds at
  // that moment, so moves finished later do not appear in the result.
  const played: PlayedMatch = { latencies: [], acknowledged: {}, writes: 0 };
  const { latencies } = played;
  /** Notes a write the service acknowledged, which leaves the room at least this far on. */
  const acknowledged = (code: string, progress: number) => {
    played.acknowledged[code] = Math.max(played.acknowledged[code] ?? 0, progress);
    played.writes++;
  };
  const until = Date.now() + seconds * 1000;
  // Reported on time even when a move hangs under the attack.
  setTimeout(() => parentPort?.postMessage(played), seconds * 1000 + 2_000);
  // The two categories run against each other: card 1 has PS 0 and KM/H 32, card 32 has PS 31 and
  // KM/H 1.
  const deck = Array.from({ length: 32 }, (_, index) => makeCard(`Karte ${index + 1}`, new Map([["PS", index], ["KM/H", 32 - index]])));
  while (Date.now() < until) {
    const code = await joinedRoom(host, guest);
    acknowledged(code, 0);
    if ((await host.rooms.tryStartGame(code, matchDeck(deck))) === "ok") acknowledged(code, 1);
    // The newest snapshot each device has received, kept per role because the two do not arrive at
    // the same moment.
    const rooms = { host: undefined as DocumentFields | undefined, guest: undefined as DocumentFields | undefined };
    let wake: (() => void) | undefined;
    const stops = (["host", "guest"] as const).map((role) =>
      (role === "host" ? host : guest).rooms.getRoomStream(code).listen((snapshot) => ((rooms[role] = snapshot.fields ?? undefined), wake?.()), () => {}),
    );
    const whenRoom = async (role: "host" | "guest", wanted: (room: DocumentFields) => boolean) => {
      // Looks at the newest snapshot, and if it does not fit, sleeps until either device receives
      // another and looks again. There is one `wake` slot, so only one whenRoom may be waiting at
      // a time; the loop below awaits each call before the next. No snapshot slips in between
      // check and sleep, as nothing is awaited there.
      while (!rooms[role] || !wanted(rooms[role] as DocumentFields)) await new Promise<void>((resolve) => (wake = resolve));
      return rooms[role] as DocumentFields;
    };
    for (;;) {
      const room = await whenRoom("host", (fields) => fields["roundState"] === "choosing" || fields["status"] === "finished");
      // Once time is up the match is left unfinished, and the outer loop ends as well.
      if (room["status"] === "finished" || Date.now() > until) break;
      const turn = room["currentTurn"] as "host" | "guest";
      const chooser = turn === "host" ? host : guest;
      const top = cardFromJson((room[`${turn}Deck`] as JsonObject[])[0] as JsonObject);
      await pause(TRICK_PAUSE_MS);
      // Started after the pause, so the pacing between tricks does not count as latency.
      const started = performance.now();
      await chooser.rooms.playTurn(code, [...top.stats.keys()][0] as string);
      // `room` is the snapshot from before the move, hence the 1 added. After 4 finished tricks
      // this is trick 5: its turn is noted as progress 10 and the next opening as 11.
      const trick = readTrickCount(room) + 1;
      acknowledged(code, 2 * trick);
      await whenRoom(turn === "host" ? "guest" : "host", (fields) => fields["roundState"] === "evaluated");
      latencies.push(performance.now() - started);
      // The check above may have waited for the guest's copy only. The winner is read from the
      // host's, so that one has to have arrived too.
      const evaluated = await whenRoom("host", (fields) => fields["roundState"] === "evaluated");
      // The trick's winner opens the next one.
      const winner = evaluated["currentTurn"] === "guest" ? guest : host;
      // A finished match opens no next trick: nothing is written then.
      const opens = evaluated["status"] === "playing";
      // A refused opening is neither noted nor fatal, so lostWrites expects only what was
      // acknowledged.
      await winner.rooms.nextRound(code).then(() => opens && acknowledged(code, 2 * trick + 1), () => {});
    }
    // Each match listens anew on both devices, so the old streams are stopped before the next room
    // is created.
    stops.forEach((stop) => stop());
  }
}
