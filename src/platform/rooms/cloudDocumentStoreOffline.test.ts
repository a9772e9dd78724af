// The cloud store with no server to reach: its emulator address is a closed loopback port, so
// the SDK keeps its local view and never settles a plain write.
import { createServer } from "node:net";
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import * as firestore from "firebase/firestore";
import { createdRoom } from "../../room-rules/createdRoom.ts";
import type { CloudConfig } from "../cloudConfig.ts";
import { acceptedSnapshots } from "./acceptedSnapshots.ts";
import { cloudDocumentStore } from "./cloudDocumentStore.ts";
import { toCloudFields, toSnapshot } from "./cloudFields.ts";
import type { DocumentSnapshot } from "../../room-rules/roomDocument.ts";
import { type DocumentStore, TRANSACTION_TIMEOUT_MS } from "./DocumentStore.ts";

// Vitest hoists this above the imports, so the store gets the wrapped runTransaction too. Calls
// still reach the SDK until a test puts in its own implementation.
vi.mock("firebase/firestore", async (importOriginal) => {
  const original = await importOriginal<typeof firestore>();
  return { ...original, runTransaction: vi.fn(original.runTransaction) };
});

/**
 * Port 0 lets the system pick a free port; once the server is closed again, connections to that
 * port are refused at once instead of hanging.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let app: FirebaseApp;
let store: DocumentStore;
let apps = 0;
const room = { collection: "rooms", id: "4711" };

beforeEach(async () => {
  firestore.setLogLevel("silent");
  const config: CloudConfig = { apiKey: "offline", projectId: "demo-offline", appId: "offline", emulator: { host: "127.0.0.1", port: await closedPort() } };
  // A new name for each test gives it a fresh app with an empty local view, so no write pending
  // from an earlier test shows up.
  app = initializeApp(config, `offline-${apps++}`);
  store = await cloudDocumentStore(config, app);
});
afterEach(async () => {
  // Real timers come back first, because anything deleteApp schedules would stand still under fake
  // ones.
  vi.useRealTimers();
  vi.mocked(firestore.runTransaction).mockReset();
  await deleteApp(app);
});

function rawRef() {
  return firestore.doc(firestore.getFirestore(app), room.collection, room.id);
}

/** The first snapshot the SDK itself shows for the room, pending local writes included. */
function firstRawSnapshot(): Promise<firestore.DocumentSnapshot> {
  return new Promise((resolve) => {
    const stop = firestore.onSnapshot(rawRef(), (snapshot) => {
      // The first event may say the room is missing, before the local write has shown; it is
      // passed over.
      if (!snapshot.exists()) return;
      stop();
      resolve(snapshot);
    });
  });
}

it("reads back through the SDK what it wrote: times as whole milliseconds, special numbers as they were", async () => {
  // The half millisecond has to be cut off on the way, while the stats hold the numbers that JSON
  // could not carry.
  const written = {
    ...createdRoom("Anna", "uid-anna"),
    expiresAt: 1_797_756_606_000.5,
    hostDeck: [{ name: "Zonda", imageBase64: null, stats: { PS: NaN, "KM/H": Infinity, "0-100 Sek": -0, Gewicht: -Infinity } }],
  };
  // Listening starts before the write, whose own promise stays open offline; the listener alone
  // tells when the local view has it.
  const seen = firstRawSnapshot();
  void firestore.setDoc(rawRef(), toCloudFields(written)).catch(() => {});
  const raw = await seen;

  // Until the server answers, a server timestamp reads as null unless an estimate is asked for.
  expect(raw.get("createdAt", { serverTimestamps: "estimate" })).toBeInstanceOf(firestore.Timestamp);
  expect(raw.get("expiresAt")).toBeInstanceOf(firestore.Timestamp);
  const fields = toSnapshot(raw).fields ?? {};
  // The value is an estimate from the local clock, so only its being a whole number can be
  // checked.
  expect(Number.isInteger(fields["createdAt"])).toBe(true);
  expect(fields["expiresAt"]).toBe(1_797_756_606_000);
  expect(fields["hostDeck"]).toEqual(written.hostDeck);
  const stats = (fields["hostDeck"] as Array<{ stats: Record<string, number> }>)[0]?.stats;
  // -0 === 0 holds, so Object.is is needed to see the sign.
  expect(Object.is(stats?.["0-100 Sek"], -0)).toBe(true);
  expect(toCloudFields(fields)["createdAt"]).toBeInstanceOf(firestore.Timestamp);
});

it("does not show a write that the server has not accepted", async () => {
  const shown: DocumentSnapshot[] = [];
  const stop = store.listen(room, (snapshot) => shown.push(snapshot), () => {});
  const seen = firstRawSnapshot();
  void firestore.setDoc(rawRef(), { status: "playing" }).catch(() => {});
  const pending = await seen;
  expect(pending.metadata.hasPendingWrites).toBe(true);
  const handOn = vi.fn();
  // Gives the pending snapshot straight to the filter, which shows that it is dropped there and
  // not merely late in reaching the store's listener.
  acceptedSnapshots(toSnapshot, handOn)(pending);
  expect(handOn).not.toHaveBeenCalled();
  // A missing room may rightly be reported from the cache, so only snapshots of an existing one
  // count.
  expect(shown.filter((snapshot) => snapshot.exists)).toEqual([]);
  stop();
});

it("fails a read from the server with the store's own code", async () => {
  // The SDK's read rejects before the store gets to its second look through a transaction, which
  // follows only on a "missing" answer.
  await expect(store.getFromServer(room)).rejects.toMatchObject({ name: "DocumentStoreError", code: "unavailable" });
});

describe("a write that never settles", () => {
  /** The SDK's transaction as it is offline in a browser: no answer, ever. Its steps are kept to run late. */
  function transactionsNeverSettle() {
    // The caller gets this same array, which fills as the store starts transactions; each entry is
    // the step function the SDK would run, giveup checks included.
    const steps: Array<(transaction: firestore.Transaction) => Promise<unknown>> = [];
    vi.mocked(firestore.runTransaction).mockImplementation((_db, updateFunction) => {
      steps.push(updateFunction as (transaction: firestore.Transaction) => Promise<unknown>);
      return new Promise(() => {});
    });
    return steps;
  }

  function fakeTransaction() {
    return {
      get: vi.fn(async () => ({ exists: () => false })),
      set: vi.fn(),
      update: vi.fn(),
    } as unknown as firestore.Transaction & { set: ReturnType<typeof vi.fn>; update: ReturnType<typeof vi.fn> };
  }

  // All four end in the store's one transact function, so they share its time limit and its
  // checks.
  it.each<[string, (store: DocumentStore) => Promise<unknown>]>([
    ["an update", (store) => store.update(room, { roundState: "choosing" })],
    ["a whole write", (store) => store.set(room, { status: "waiting" })],
    ["a create", (store) => store.create(room, createdRoom("Anna", "uid-anna"))],
    ["a transaction", (store) => store.runTransaction(room, async (transaction) => transaction.update({ roundState: "evaluated" }))],
  ])("gives %s up like a transaction, and writes nothing when the SDK runs its steps later", async (_, write) => {
    // Fake timers have to be in place before the write, which starts its time limit as soon as it
    // is called.
    vi.useFakeTimers();
    const steps = transactionsNeverSettle();
    // Both results become plain values, so the rejection is handled from the start while the clock
    // is moved on.
    const outcome = write(store).then(
      () => "settled",
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(TRANSACTION_TIMEOUT_MS - 1);
    // At 29,999 ms the write must still be open. The outcome stands first in the race, so
    // "waiting" wins only while it has not settled.
    expect(await Promise.race([outcome, Promise.resolve("waiting")])).toBe("waiting");
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ code: "deadline-exceeded" });

    const late = fakeTransaction();
    expect(steps).toHaveLength(1);
    // The check at the start of the steps throws before the body runs, so neither set nor update
    // is reached.
    await expect(steps[0]?.(late)).rejects.toMatchObject({ code: "deadline-exceeded" });
    expect(late.set).not.toHaveBeenCalled();
    expect(late.update).not.toHaveBeenCalled();
  });

  it("refuses to commit the steps that were still running when it gave up", async () => {
    vi.useFakeTimers();
    const steps = transactionsNeverSettle();
    const outcome = store.create(room, createdRoom("Anna", "uid-anna")).catch((error: unknown) => error);
    const slow = fakeTransaction();
    let answerRead: (snapshot: { exists: () => boolean }) => void = () => {};
    // Holds the read open until answerRead is called, which places the time limit in the middle of
    // the steps.
    vi.mocked(slow.get).mockReturnValue(new Promise((resolve) => (answerRead = resolve)) as never);
    // Started before the limit, so the first check passes and create waits in its read.
    const running = steps[0]?.(slow);
    await vi.advanceTimersByTimeAsync(TRANSACTION_TIMEOUT_MS);
    expect(await outcome).toMatchObject({ code: "deadline-exceeded" });
    // A missing room sends create on to its set, which only queues the write; the check after the
    // body then throws, and a step function that rejects keeps the SDK from committing.
    answerRead({ exists: () => false });
    await expect(running).rejects.toMatchObject({ code: "deadline-exceeded" });
  });
});
