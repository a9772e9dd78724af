// The embedded room service on loopback, run as a process of its own: how long a trick takes from
// playTurn on one device to the "evaluated" snapshot on the other, with the built-in deck and with
// 32 pictured cards that bring the room close to 1 MiB; and what 500 matches (1,000 devices)
// playing as fast as they can get through in 10 s. Each trick's time is split between the device
// that chose, the sockets with the service, and the device that saw it; and the two devices' own
// work of a trick is measured apart, without sockets or service. Prints; never fails.
//
// The devices run in worker threads (this same file), the two of a match in different threads, so
// each reacts to its own stream as a phone would and no device waits for another's work.
//
// With ZANDOR_BENCH_PROFILE_DIR set, the closed loop writes CPU profiles there: the service
// process's threads (Node's --cpu-prof, in service/) and each device thread's, to be opened in Chrome's DevTools.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, statSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { Session } from "node:inspector/promises";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { performance, type EventLoopUtilization } from "node:perf_hooks";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { WebSocket } from "ws";
import { startRoomServiceProcess, type RoomServiceProcess } from "../../server/rooms/roomServiceProcess.ts";
import { nodeServiceStore } from "../../server/rooms/testing/startTestRoomService.ts";
import type { ServiceSocket } from "../../src/platform/rooms/serviceConnection.ts";
import { standardDeckPool } from "../../src/model/standardDeck.ts";
import { makeCard, type JsonObject, type ZandorCard } from "../../src/model/ZandorCard.ts";
import { dealtCardObject, readRoomCard, roomCardObject } from "../../src/room-rules/roomCard.ts";
import { RoomClient } from "../../src/online/RoomClient.ts";
import { namedDeck, playedTrick, reopenedRound, startedRoom } from "../../src/room-rules/roomMoves.ts";
import { createdRoom } from "../../src/room-rules/createdRoom.ts";
import { mayWrite } from "../../server/rooms/roomRules.ts";
import { DATABASE_FILE } from "../../server/rooms/documentDatabase.ts";
import { serviceLimits, type ServiceLimits } from "../../server/rooms/serviceLimits.ts";
import type { DocumentFields } from "../../src/room-rules/roomDocument.ts";
import { observedEvents } from "../../server/operations/observedEvents.ts";
import { serviceLogger } from "../../server/operations/serviceLogger.ts";
import { serviceMetrics } from "../../server/operations/serviceMetrics.ts";
import { matchDeck } from "../../src/testing/matchDeck.ts";
import { deviceTrickCost } from "../deviceTrickCost.ts";
import { ROOM_PROTOCOL_VERSION } from "../../src/platform/rooms/roomServiceProtocol.ts";

const LATENCY_TRICKS = 500;
const MATCHES = 500;
const CAPACITY_SECONDS = 10;
/**
 * The threads of 1,000 devices. One drives about 1,300 tricks a second at most, so the closed loop
 * spreads them over enough threads not to hold a faster service back; the paced run, at a tenth of
 * that, keeps to 4, since every further thread competes with the service for the machine.
 */
const DEVICE_THREADS = { closedLoop: Math.max(4, Math.min(8, availableParallelism() - 4)), paced: 4 };
/** The paced run: on average about the pace of quick players, well below what the service can take. */
const PAUSED_MOVE_MS = 500;
/** A WAL checkpointed all the time and truncated every few dozen tricks. */
const CHECKPOINTING = { checkpointMs: 10, walLimitBytes: 256 * 1024 } satisfies Partial<ServiceLimits>;
const targets = { builtInP50: 0.8, builtInP99: 3, picturedP50: 2, capacityP99: 100, pacedP99: 15, serviceCpuPerTrickUs: 150, capacityTricksPerSecond: 5000 };

type Role = "host" | "guest";

/** Until when the devices play: a number of tricks per match, or a moment on the shared clock. */
type Until = { tricks: number } | { at: number };

type ToDevices =
  | { t: "seat"; match: number; role: Role }
  | { t: "create"; match: number }
  | { t: "join"; match: number; code: string }
  | { t: "start"; match: number; deck: ZandorCard[] }
  | { t: "go"; until: Until; pauseMs: number; profile: boolean }
  | { t: "report" };

interface PlayedTrick {
  at: number;
  by: Role;
  /** When the device handed its write to the socket. */
  sentAt?: number;
}

interface ArrivedTrick {
  /** When the socket handed the frame to the device. */
  frameAt: number;
  seenAt: number;
}

type FromDevices =
  | { t: "created"; match: number; code: string }
  | { t: "joined"; match: number }
  | { t: "started"; match: number }
  | { t: "rematch"; match: number }
  | { t: "done"; match: number }
  /** Per trick ("match/code/number"): when and by whom it was played, and when each side saw its outcome. */
  | { t: "report"; played: Map<string, PlayedTrick>; arrived: Map<string, ArrivedTrick>; roomBytes: number; busy: number; profile?: object }
  | { t: "failed"; message: string };

if (!isMainThread && (workerData as { roomDevices?: unknown } | null)?.roomDevices) {
  runDevices(workerData as DeviceThreadData);
}

export default async function rooms(): Promise<void> {
  const pings = await withService((service) => pingTimes(service.url));
  console.log(`for scale, a ping to the service and back: p50 ${ms(percentile(pings, 0.5))}, p99 ${ms(percentile(pings, 0.99))}`);

  const builtIn = await withService((service) => play(service, 1, standardDeckPool, { tricks: LATENCY_TRICKS }));
  console.log(
    `built-in deck: ${builtIn.latencies.length} tricks, p50 ${ms(percentile(builtIn.latencies, 0.5))} (target ≤ ${targets.builtInP50} ms), ` +
      `p99 ${ms(percentile(builtIn.latencies, 0.99))} (target ≤ ${targets.builtInP99} ms)`,
  );
  console.log(partsOf(builtIn));
  const [builtInOnDevices, plainOnDevices] = [await deviceTrickCost(standardDeckPool), await deviceTrickCost(plainDeck())];
  console.log(
    `  the two devices' own work of a trick (room client, rules, service client; no sockets, no service): ` +
      `built-in deck ${microseconds(builtInOnDevices)}, 32 cards without pictures ${microseconds(plainOnDevices)} (median of its runs)`,
  );

  // Checkpoints as often as the WAL fills in a long run of large rooms, here within 500 tricks.
  const { result: checkpointed, truncatedAt } = await withService(
    (service, dataDir) => watchingWalTruncations(dataDir, () => play(service, 1, standardDeckPool, { tricks: LATENCY_TRICKS })),
    undefined,
    CHECKPOINTING,
  );
  console.log(
    `built-in deck while the WAL is checkpointed every ${CHECKPOINTING.checkpointMs} ms and truncated past ${CHECKPOINTING.walLimitBytes / 1024} KiB: ` +
      `p50 ${ms(percentile(checkpointed.latencies, 0.5))}, p99 ${ms(percentile(checkpointed.latencies, 0.99))} (target ≤ ${targets.builtInP99} ms)`,
  );
  // A truncation waits for the disk and holds the database meanwhile: the tricks under way then would meet the longest wait.
  const metTruncation = checkpointed.spans.filter(({ at, seenAt }) => truncatedAt.some((truncated) => truncated >= at && truncated <= seenAt + 1));
  const truncationLatencies = metTruncation.map(({ at, seenAt }) => seenAt - at);
  console.log(
    `  the ${truncationLatencies.length} tricks under way while the WAL was cut back (${truncatedAt.length} times, by a truncation or a restart): ` +
      (truncationLatencies.length === 0 ? "none" : `p50 ${ms(percentile(truncationLatencies, 0.5))}, p99 ${ms(percentile(truncationLatencies, 0.99))}`),
  );

  const pictured = picturedDeck();
  const picturedKiB = Math.round(JSON.stringify(pictured.map(roomCardObject)).length / 1024);
  for (const [name, deck] of [["built-in deck", standardDeckPool], ["32 pictured cards", pictured]] as const) {
    const { trick, nextRound } = refereeCost(deck);
    console.log(`referee on the service, ${name}: a trick ${microseconds(trick)}, a next round ${microseconds(nextRound)} (median of its checks)`);
  }
  console.log(`logs and metrics of a trick's write on the service: ${microseconds(observationCost())} (median of its counts)`);
  const picturedRun = await withService((service) => play(service, 1, pictured, { tricks: LATENCY_TRICKS }));
  console.log(
    `32 pictured cards (${picturedKiB} KiB of pictures, the room itself ${kib(picturedRun.roomBytes)} KiB): ${picturedRun.latencies.length} tricks, ` +
      `p50 ${ms(percentile(picturedRun.latencies, 0.5))} (target ≤ ${targets.picturedP50} ms), p99 ${ms(percentile(picturedRun.latencies, 0.99))}`,
  );

  const profileDir = process.env["ZANDOR_BENCH_PROFILE_DIR"];
  if (profileDir) await mkdir(profileDir, { recursive: true });
  for (const pauseMs of [0, PAUSED_MOVE_MS]) {
    const profiled = pauseMs === 0 ? profileDir : undefined;
    const capacity = await withService((service) => play(service, MATCHES, plainDeck(), { seconds: CAPACITY_SECONDS }, pauseMs, profiled), profiled);
    const peak = capacity.peakKiB === undefined ? "unknown" : `${Math.round(capacity.peakKiB / 1024)} MiB`;
    const tricks = capacity.latencies.length;
    console.log(
      `${MATCHES} matches (${2 * MATCHES} devices, 32 cards without pictures) for ${CAPACITY_SECONDS} s, ` +
        `${pauseMs === 0 ? "as fast as they can" : `each move ${pauseMs / 2} to ${pauseMs * 1.5} ms after the snapshot that allows it`}: ` +
        `${Math.round(tricks / CAPACITY_SECONDS)} tricks/s${pauseMs === 0 ? ` (target ≥ ${targets.capacityTricksPerSecond})` : ""}, ` +
        `p99 ${ms(percentile(capacity.latencies, 0.99))} (target ≤ ${pauseMs === 0 ? targets.capacityP99 : targets.pacedP99} ms), service peak memory ${peak}`,
    );
    console.log(partsOf(capacity));
    if (pauseMs !== 0 || capacity.serviceCpuMs === undefined) continue;
    // The service's own work, which does not depend on how many devices this machine can drive.
    const cpuPerTrickMs = capacity.serviceCpuMs / tricks;
    console.log(
      `  the service's CPU: ${microseconds(cpuPerTrickMs)} a trick (target ≤ ${targets.serviceCpuPerTrickUs} µs), ` +
        `all its threads ${percent(capacity.serviceCpuMs / capacity.wallMs)} of one core, ` +
        `so ${Math.round(1000 / cpuPerTrickMs)} tricks/s per core of the service`,
    );
    // Whichever side is near 100 % busy is what holds the closed loop back.
    const busiest = Math.max(...capacity.deviceBusy);
    console.log(
      `  who is busy: the service's main thread ${capacity.serviceMainCpuMs === undefined ? "unknown" : percent(capacity.serviceMainCpuMs / capacity.wallMs)} ` +
        `(and ${capacity.serviceMainWaitMs === undefined ? "unknown" : percent(capacity.serviceMainWaitMs / capacity.wallMs)} ready but waiting for a core of this machine), ` +
        `the ${capacity.deviceBusy.length} device threads ${percent(Math.min(...capacity.deviceBusy))} to ${percent(busiest)} ` +
        `(${busiest > 0.9 ? "the devices hold the loop back" : "they have time to spare"})`,
    );
  }
  if (profileDir) console.log(`profiles of the closed loop in ${profileDir}`);
}

async function withService<T>(run: (service: RoomServiceProcess, dataDir: string) => Promise<T>, profileDir?: string, limits: Partial<ServiceLimits> = {}): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), "zandor-bench-rooms-"));
  const profiling = profileDir === undefined ? [] : ["--cpu-prof", `--cpu-prof-dir=${join(profileDir, "service")}`];
  const service = await startRoomServiceProcess(dataDir, 0, limits, profiling);
  try {
    return await run(service, dataDir);
  } finally {
    // A profile is written as the process exits, which a SIGKILL does not let it do.
    await (profileDir === undefined ? service.kill() : service.stop());
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Round trips of the smallest message the service answers, from another process. */
async function pingTimes(url: string): Promise<number[]> {
  const socket = openSocket(url);
  await new Promise((resolve) => socket.once("open", resolve));
  // A socket that does not say hello is closed after a few seconds, which 3,000 rounds on a loaded machine can outlast.
  await new Promise((resolve) => {
    socket.once("message", resolve);
    socket.send(JSON.stringify({ t: "hello", protocol: ROOM_PROTOCOL_VERSION }));
  });
  const times: number[] = [];
  for (let round = 0; round < 3000; round++) {
    const sent = performance.now();
    await new Promise((resolve) => {
      socket.once("message", resolve);
      socket.send('{"t":"ping"}');
    });
    // The first rounds warm up the code on both sides.
    if (round >= 500) times.push(performance.now() - sent);
  }
  socket.close();
  return times;
}

/**
 * Plays `matches` matches with `deck`, a finished match followed by the next one; each device
 * makes its move `pauseMs` after the snapshot that allows it.
 */
async function play(
  service: RoomServiceProcess,
  matches: number,
  deck: readonly ZandorCard[],
  until: { tricks: number } | { seconds: number },
  pauseMs = 0,
  profileDir?: string,
): Promise<PlayedRun> {
  const threadCount = matches === 1 ? 2 : pauseMs === 0 ? DEVICE_THREADS.closedLoop : DEVICE_THREADS.paced;
  const threads = Array.from({ length: threadCount }, (_, index) => deviceThread(service, index, threadCount));
  try {
    // The two devices of a match live in neighbouring threads.
    const seat = (match: number, role: Role) => threads[(match + (role === "guest" ? 1 : 0)) % threadCount] as DeviceThread;
    const startMatch = async (match: number) => {
      const { code } = await seat(match, "host").ask({ t: "create", match }, "created");
      await seat(match, "guest").ask({ t: "join", match, code }, "joined");
      await seat(match, "host").ask({ t: "start", match, deck: [...deck] }, "started");
    };
    for (let match = 0; match < matches; match++) {
      seat(match, "host").send({ t: "seat", match, role: "host" });
      seat(match, "guest").send({ t: "seat", match, role: "guest" });
    }
    await Promise.all(Array.from({ length: matches }, (_, match) => startMatch(match)));

    let finishedMatches = 0;
    const allDone = new Promise<void>((resolve) => {
      for (const thread of threads) {
        thread.on("rematch", ({ match }) => void startMatch(match).catch((error: unknown) => console.error(error)));
        thread.on("done", () => {
          if (++finishedMatches === matches) resolve();
        });
      }
    });
    const stopAt = "seconds" in until ? sharedNow() + until.seconds * 1000 : undefined;
    const goal: Until = stopAt === undefined ? { tricks: (until as { tricks: number }).tricks } : { at: stopAt };
    const cpuBefore = cpuMsOf(service);
    const mainCpuBefore = cpuMsOf(service, service.child.pid);
    const mainWaitBefore = coreWaitMsOf(service);
    const cpusBefore = machineCpuTicks();
    const wentAt = sharedNow();
    for (const thread of threads) thread.send({ t: "go", until: goal, pauseMs, profile: profileDir !== undefined });
    if (stopAt === undefined) await allDone;
    // Tricks under way at the stop still reach the other device before the figures are taken.
    else await new Promise((resolve) => setTimeout(resolve, stopAt - sharedNow() + 500));
    const cpuAfter = cpuMsOf(service);
    const mainCpuAfter = cpuMsOf(service, service.child.pid);
    const mainWaitAfter = coreWaitMsOf(service);
    const wallMs = sharedNow() - wentAt;
    const cpusAfter = machineCpuTicks();
    const stolenShare = cpusBefore && cpusAfter && (cpusAfter.stolen - cpusBefore.stolen) / Math.max(1, cpusAfter.all - cpusBefore.all);

    const reports = await Promise.all(threads.map((thread) => thread.ask({ t: "report" }, "report")));
    const played = new Map(reports.flatMap((report) => [...report.played]));
    const arrived = new Map(reports.flatMap((report) => [...report.arrived]));
    const tricks = [...played].flatMap(([trick, { at, by, sentAt }]) => {
      const outcome = arrived.get(`${trick}/${by === "host" ? "guest" : "host"}`);
      return outcome === undefined || sentAt === undefined || (stopAt !== undefined && at > stopAt) ? [] : [{ at, sentAt, ...outcome }];
    });
    const latencies = tricks.map(({ at, seenAt }) => seenAt - at);
    const parts = {
      chooser: tricks.map(({ at, sentAt }) => sentAt - at),
      between: tricks.map(({ sentAt, frameAt }) => frameAt - sentAt),
      watcher: tricks.map(({ frameAt, seenAt }) => seenAt - frameAt),
    };
    if (profileDir) {
      await mkdir(profileDir, { recursive: true });
      await Promise.all(reports.map((report, index) => writeFile(join(profileDir, `devices-${index}.cpuprofile`), JSON.stringify(report.profile))));
    }
    const serviceCpuMs = cpuBefore === undefined || cpuAfter === undefined ? undefined : cpuAfter - cpuBefore;
    const serviceMainCpuMs = mainCpuBefore === undefined || mainCpuAfter === undefined ? undefined : mainCpuAfter - mainCpuBefore;
    const serviceMainWaitMs = mainWaitBefore === undefined || mainWaitAfter === undefined ? undefined : mainWaitAfter - mainWaitBefore;
    const roomBytes = Math.max(...reports.map((report) => report.roomBytes));
    const deviceBusy = reports.map((report) => report.busy);
    const spans = tricks.map(({ at, seenAt }) => ({ at, seenAt }));
    return { latencies, spans, parts, stolenShare, peakKiB: await peakMemoryKiB(service), serviceCpuMs, serviceMainCpuMs, serviceMainWaitMs, deviceBusy, wallMs, roomBytes };
  } finally {
    await Promise.all(threads.map((thread) => thread.stop()));
  }
}

interface PlayedRun {
  latencies: number[];
  /** When each trick was played and when the other device saw it, on {@link sharedNow}'s clock. */
  spans: Array<{ at: number; seenAt: number }>;
  /** Each trick's latency in its parts: on the device that chose, between the two sockets, and on the device that saw it. */
  parts: { chooser: number[]; between: number[]; watcher: number[] };
  /** The share of this machine's CPU time that its host gave to other machines meanwhile, as Linux counts it ("steal"). */
  stolenShare: number | undefined;
  peakKiB: number | undefined;
  /** The service process's CPU time (all its threads) from the go to the end of the run. */
  serviceCpuMs: number | undefined;
  /** The same for its main thread alone, which handles every message. */
  serviceMainCpuMs: number | undefined;
  /** How long that thread was ready to run but waited for a core, which a busy machine makes it do. */
  serviceMainWaitMs: number | undefined;
  /** Each device thread's share of the time its event loop was busy, from the go to the report. */
  deviceBusy: number[];
  wallMs: number;
  /** The largest room a device saw, as JSON. */
  roomBytes: number;
}

interface DeviceThreadData {
  roomDevices: true;
  url: string;
  /** Where this thread's room codes begin, so threads do not compete for the same codes. */
  firstClock: number;
}

interface DeviceThread {
  send(message: ToDevices): void;
  ask<T extends FromDevices["t"]>(message: ToDevices, answer: T): Promise<Extract<FromDevices, { t: T }>>;
  on<T extends FromDevices["t"]>(kind: T, handle: (message: Extract<FromDevices, { t: T }>) => void): void;
  stop(): Promise<void>;
}

function deviceThread(service: RoomServiceProcess, index: number, count: number): DeviceThread {
  const data: DeviceThreadData = { roomDevices: true, url: service.url, firstClock: Math.floor((9000 / count) * index) };
  // The thread loads this file through tsx's loader, as the benchmark runner itself was.
  const tsx = import.meta.resolve("tsx/esm/api");
  const bootstrap = `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const worker = new Worker(bootstrap, { eval: true, workerData: data });
  const broken = new Promise<never>((_, reject) => worker.once("error", reject));
  broken.catch(() => {});
  const handlers = new Map<string, Array<(message: FromDevices) => void>>();
  worker.on("message", (message: FromDevices) => {
    if (message.t === "failed") console.error(`device thread ${index}: ${message.message}`);
    for (const handle of handlers.get(message.t) ?? []) handle(message);
  });
  const on: DeviceThread["on"] = (kind, handle) => handlers.set(kind, [...(handlers.get(kind) ?? []), handle as (message: FromDevices) => void]);
  return {
    send: (message) => worker.postMessage(message),
    on,
    ask(message, answer) {
      const answered = new Promise<Extract<FromDevices, { t: typeof answer }>>((resolve) => {
        const match = "match" in message ? message.match : undefined;
        const handle = (reply: FromDevices) => {
          if (reply.t !== answer || ("match" in reply && reply.match !== match)) return;
          handlers.set(answer, (handlers.get(answer) ?? []).filter((each) => each !== handle));
          resolve(reply as Extract<FromDevices, { t: typeof answer }>);
        };
        on(answer, handle as never);
        worker.postMessage(message);
      });
      return Promise.race([answered, broken]);
    },
    stop: () => worker.terminate().then(() => undefined),
  };
}

// ---- Inside a device thread ----

/** What a seat's socket notes of its traffic, to split a trick's time between the devices and what lies between them. */
interface Wire {
  /** The trick whose write the next message sent is. */
  sending?: PlayedTrick;
  /** When the socket handed over the frame the device is working on. */
  frameAt: number;
}

interface Seat {
  role: Role;
  wire: Wire;
  rooms: RoomClient;
  close(): void;
  code?: string;
  /** The room the host made and has not started yet. */
  created?: string;
  stopWatching?: () => void;
  latest?: DocumentFields;
  /** Evaluated snapshots seen in the current room. */
  tricksInRoom: number;
  /** Evaluated snapshots seen in all rooms of this match. */
  tricks: number;
  playing: boolean;
  done: boolean;
}

function runDevices({ url, firstClock }: DeviceThreadData): void {
  const port = parentPort;
  if (!port) return;
  let clock = firstClock;
  const now = () => clock++;
  const seats = new Map<string, Seat>();
  const played = new Map<string, PlayedTrick>();
  const arrived = new Map<string, ArrivedTrick>();
  let until: Until | undefined;
  let pauseMs = 0;
  let roomBytes = 0;
  let profiler: Session | undefined;
  let loopAtGo: EventLoopUtilization | undefined;
  const post = (message: FromDevices) => port.postMessage(message);
  let reported = false;
  // Moves still under way when the devices disconnect for the report fail, as they should.
  const fail = (error: unknown) => reported || post({ t: "failed", message: error instanceof Error ? error.message : String(error) });

  function act(match: number, seat: Seat): void {
    const room = seat.latest;
    if (!until || !room || seat.done) return;
    if ("at" in until ? sharedNow() >= until.at : seat.tricks >= until.tricks) {
      seat.done = true;
      if (seat.role === "host") post({ t: "done", match });
      return;
    }
    if (room["status"] !== "playing" || room["currentTurn"] !== seat.role || seat.playing || !seat.code) return;
    seat.playing = true;
    if (pauseMs === 0) move(match, seat, room);
    // Players do not all think equally long, so the pause varies by half either way.
    else setTimeout(() => move(match, seat, room), pauseMs * (0.5 + Math.random()));
  }

  function move(match: number, seat: Seat, room: DocumentFields): void {
    // The room may have moved on during a pause; then the snapshot that did it decides.
    if (seat.latest !== room || !seat.code) return;
    const code = seat.code;
    if (room["roundState"] === "choosing") {
      const top = readRoomCard((room[`${seat.role}Deck`] as JsonObject[])[0] as JsonObject);
      const categories = [...top.stats.keys()];
      seat.wire.sending = { at: sharedNow(), by: seat.role };
      played.set(`${match}/${code}/${seat.tricksInRoom + 1}`, seat.wire.sending);
      seat.rooms.playTurn(code, categories[Math.floor(Math.random() * categories.length)] as string).catch(fail);
    } else if (room["roundState"] === "evaluated") {
      seat.rooms.nextRound(code).catch(fail);
    }
  }

  function watch(match: number, seat: Seat, code: string): void {
    seat.stopWatching?.();
    Object.assign(seat, { code, latest: undefined, tricksInRoom: 0, playing: false });
    seat.stopWatching = seat.rooms.getRoomStream(code).listen((snapshot) => {
      const at = sharedNow();
      const room = snapshot.fields;
      if (!room) return;
      const before = seat.latest;
      seat.latest = room;
      if (room["roundState"] !== before?.["roundState"]) seat.playing = false;
      if (room["status"] === "playing" && before?.["status"] !== "playing") roomBytes = Math.max(roomBytes, JSON.stringify(room).length);
      if (room["roundState"] === "evaluated" && before?.["roundState"] !== "evaluated") {
        seat.tricksInRoom++;
        seat.tricks++;
        arrived.set(`${match}/${code}/${seat.tricksInRoom}/${seat.role}`, { frameAt: seat.wire.frameAt, seenAt: at });
      }
      act(match, seat);
      if (room["status"] === "finished" && seat.role === "host" && until && !seat.done) post({ t: "rematch", match });
    }, fail);
  }

  port.on("message", (message: ToDevices) => {
    const key = (match: number, role: Role) => `${match}/${role}`;
    const seatOf = (match: number, role: Role) => seats.get(key(match, role)) as Seat;
    switch (message.t) {
      case "seat": {
        const wire: Wire = { frameAt: 0 };
        const store = nodeServiceStore(url, { openSocket: (address) => timedSocket(openSocket(address), wire) });
        seats.set(key(message.match, message.role), {
          role: message.role,
          wire,
          rooms: new RoomClient(async () => store, { now }),
          close: () => store.close(),
          tricksInRoom: 0,
          tricks: 0,
          playing: false,
          done: false,
        });
        break;
      }
      case "create": {
        const seat = seatOf(message.match, "host");
        seat.rooms.createRoom("Anna").then((code) => {
          seat.created = code;
          post({ t: "created", match: message.match, code });
        }, fail);
        break;
      }
      case "join": {
        const seat = seatOf(message.match, "guest");
        seat.rooms.joinRoom(message.code, "Ben").then((result) => {
          if (result !== "ok") throw new Error(`joining ${message.code}: ${result}`);
          watch(message.match, seat, message.code);
          post({ t: "joined", match: message.match });
        }, fail);
        break;
      }
      case "start": {
        const seat = seatOf(message.match, "host");
        const roomCode = seat.created as string;
        watch(message.match, seat, roomCode);
        seat.rooms.tryStartGame(roomCode, matchDeck(message.deck)).then((result) => {
          if (result !== "ok") throw new Error(`starting ${roomCode}: ${result}`);
          post({ t: "started", match: message.match });
        }, fail);
        break;
      }
      case "go":
        until = message.until;
        pauseMs = message.pauseMs;
        loopAtGo = performance.eventLoopUtilization();
        if (message.profile) void startProfile().then((session) => (profiler = session), fail);
        for (const [seatKey, seat] of seats) act(Number(seatKey.split("/")[0]), seat);
        break;
      case "report":
        reported = true;
        for (const seat of seats.values()) {
          seat.stopWatching?.();
          seat.close();
        }
        void (profiler?.post("Profiler.stop") ?? Promise.resolve(undefined)).then((stopped) =>
          post({ t: "report", played, arrived, roomBytes, busy: performance.eventLoopUtilization(loopAtGo).utilization, ...(stopped && { profile: stopped.profile }) }),
        );
        break;
    }
  });
}

async function startProfile(): Promise<Session> {
  const session = new Session();
  session.connect();
  await session.post("Profiler.enable");
  await session.post("Profiler.start");
  return session;
}

const CLOCK_TICKS_PER_SECOND = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }));

/**
 * The CPU time a process has used in all its threads (what its process.cpuUsage() reports), or in
 * one `thread` of it, as Linux counts it.
 */
function cpuMsOf(service: RoomServiceProcess, thread?: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${service.child.pid}${thread === undefined ? "" : `/task/${thread}`}/stat`, "utf8");
    // The fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS_PER_SECOND;
  } catch {
    return undefined;
  }
}

/** How long the service's main thread has waited, ready to run, for a core, as Linux counts it. */
function coreWaitMsOf(service: RoomServiceProcess): number | undefined {
  try {
    const [, waitedNs] = readFileSync(`/proc/${service.child.pid}/task/${service.child.pid}/schedstat`, "utf8").split(" ");
    return Number(waitedNs) / 1e6;
  } catch {
    return undefined;
  }
}

/** Milliseconds on the process's monotonic clock, which all threads share (their own clocks start apart). */
function sharedNow(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/**
 * A browser masks what it sends natively; ws without its native helper masks in JavaScript, a cost
 * of this harness and not of the service, so the simulated devices send with an empty mask.
 */
function openSocket(url: string): WebSocket {
  return new WebSocket(url, { generateMask: (mask) => void mask.fill(0) });
}

/** `socket`, noting in `wire` when it hands a frame over and when a trick's write is handed to it. */
function timedSocket(socket: WebSocket, wire: Wire): ServiceSocket {
  return {
    addEventListener(type: string, listener: (event: never) => void) {
      const heard = (event: never) => {
        if (type === "message") wire.frameAt = sharedNow();
        listener(event);
      };
      socket.addEventListener(type as "message", heard as never);
    },
    send(message) {
      if (wire.sending) wire.sending.sentAt = sharedNow();
      wire.sending = undefined;
      socket.send(message);
    },
    close: () => socket.close(),
  };
}

/**
 * Runs `work` while looking every millisecond at the size of the service's WAL, and tells when it
 * shrank, which a truncating checkpoint or a WAL started anew past its limit makes it do: at most a
 * millisecond after that ended.
 */
async function watchingWalTruncations<T>(dataDir: string, work: () => Promise<T>): Promise<{ result: T; truncatedAt: number[] }> {
  const wal = join(dataDir, `${DATABASE_FILE}-wal`);
  const truncatedAt: number[] = [];
  let bytes = 0;
  const looking = setInterval(() => {
    const now = existsSync(wal) ? statSync(wal).size : 0;
    if (now < bytes) truncatedAt.push(sharedNow());
    bytes = now;
  }, 1);
  try {
    return { result: await work(), truncatedAt };
  } finally {
    clearInterval(looking);
  }
}

/** The service process's peak resident memory, as Linux reports it. */
async function peakMemoryKiB(service: RoomServiceProcess): Promise<number | undefined> {
  const status = await readFile(`/proc/${service.child.pid}/status`, "utf8").catch(() => "");
  const peak = /VmHWM:\s+(\d+) kB/.exec(status);
  return peak ? Number(peak[1]) : undefined;
}

const CATEGORIES = ["KM/H", "PS", "0-100 Sek", "Gewicht"];

function randomStats(): Map<string, number> {
  return new Map(CATEGORIES.map((category) => [category, Math.round(Math.random() * 1000) / 10]));
}

/** 32 cards whose pictures make the room document about 1,000,000 bytes of JSON. */
function picturedDeck(): ZandorCard[] {
  return Array.from({ length: 32 }, (_, index) => makeCard(`Bildkarte ${index + 1}`, randomStats(), randomBytes(23_200).toString("base64")));
}

function plainDeck(): ZandorCard[] {
  return Array.from({ length: 32 }, (_, index) => makeCard(`Karte ${index + 1}`, randomStats()));
}

/**
 * What the service's check of one move costs, in the service's own terms: the stored room and the
 * written one as it decodes them from JSON, the game's rules re-run and the outcome compared.
 */
function refereeCost(deck: readonly ZandorCard[]): { trick: number; nextRound: number } {
  const half = Math.floor(deck.length / 2);
  const decoded = (fields: DocumentFields) => JSON.parse(JSON.stringify(fields)) as Record<string, unknown>;
  // As the service builds it: the fields the device sent, decoded, over those the write keeps.
  const written = (before: DocumentFields, change: DocumentFields) => ({ ...before, ...decoded(change) });
  const joined = { ...createdRoom("Anna", "host-uid"), createdAt: 1, players: ["Anna", "Ben"], guestJoined: true, guestUid: "guest-uid" };
  // As a match deals them: a pictured card's picture lies beside the room, its key in the hand.
  const hands = deck.map(dealtCardObject);
  const choosing = decoded({ ...joined, ...startedRoom(hands.slice(0, half), hands.slice(half)), ...namedDeck("Testdeck", ["PS"]) });
  const category = [...(deck[0] as ZandorCard).stats.keys()][0] as string;
  const evaluated = written(choosing, playedTrick(choosing, category) as DocumentFields);
  const reopened = written(evaluated, reopenedRound());
  const side = evaluated["currentTurn"] === "host" ? "host-uid" : "guest-uid";
  const bounds = serviceLimits();
  const check = (uid: string, before: DocumentFields, after: DocumentFields) => () => {
    if (!mayWrite({ uid, collection: "rooms", id: "4711", before, after, requestTime: 2, bounds })) throw new Error("the referee refused a legal move");
  };
  return { trick: medianMs(check("host-uid", choosing, evaluated)), nextRound: medianMs(check(side, evaluated, reopened)) };
}

/** What the service's log and metrics add to one message that plays a trick: its latency observed and the trick counted. */
function observationCost(): number {
  const discarded = new Writable({ write: (_chunk, _encoding, done) => done() });
  const events = observedEvents(serviceLogger("info", discarded), serviceMetrics(() => undefined), { slowRequestMs: 100, logSummaryMs: 3_600_000 });
  const cost = medianMs(() => {
    events.handled("write", 0.05);
    events.trick();
  });
  events.stop();
  return cost;
}

/** The median time of `work` over batches of runs, after a warm-up. */
function medianMs(work: () => void): number {
  const batch = 200;
  const times: number[] = [];
  for (let round = 0; round < 60; round++) {
    const started = performance.now();
    for (let run = 0; run < batch; run++) work();
    if (round >= 10) times.push((performance.now() - started) / batch);
  }
  return percentile(times, 0.5);
}

/** Where a trick's time went: the device that chose, the sockets with the service between them, and the device that saw the outcome. */
function partsOf({ parts, stolenShare }: PlayedRun): string {
  const part = (times: number[]) => `p50 ${ms(percentile(times, 0.5))}, p99 ${ms(percentile(times, 0.99))}`;
  return (
    `  of which: the choosing device until its write goes to the socket ${part(parts.chooser)}; the sockets and the service ${part(parts.between)}; ` +
    `the other device from the frame to its snapshot ${part(parts.watcher)}` +
    // A virtual machine whose host runs others takes pauses that no process of it can see: they land in the tail.
    `; this machine's CPU taken by its host for others meanwhile: ${stolenShare === undefined ? "unknown" : percent(stolenShare)}`
  );
}

/** All CPU time of this machine so far, and the part its host took for other machines, in clock ticks. */
function machineCpuTicks(): { all: number; stolen: number } | undefined {
  try {
    const [, ...ticks] = (readFileSync("/proc/stat", "utf8").split("\n")[0] as string).trim().split(/\s+/).map(Number);
    // user nice system idle iowait irq softirq steal; guest time is counted in user already.
    return { all: ticks.slice(0, 8).reduce((sum, each) => sum + (each as number), 0), stolen: ticks[7] ?? 0 };
  } catch {
    return undefined;
  }
}

function percent(share: number): string {
  return `${Math.round(share * 100)} %`;
}

function kib(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

function microseconds(milliseconds: number): string {
  return `${(milliseconds * 1000).toFixed(1)} µs`;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}
