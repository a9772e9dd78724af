/*
 * Runs MatchPictureTransfer between simulated devices that share one in-memory set of picture
 * documents. A host's transfer creates documents, which wakes the watchers of a guest's transfer,
 * while each device records its own writes, watches, reads and the most it had in flight. The
 * tests set the needed order with need, wait for a state through picturesWhen, and then compare
 * those records. They cover the order of transfers, a reload served from the cache, a device view
 * that stays out of date, and a picture that does not match its key.
 */
import type { DocumentStore } from "../platform/rooms/DocumentStore.ts";
import { memoryStorage } from "../platform/storage/memoryStorage.ts";
import type { DocumentFields, DocumentRef, DocumentSnapshot } from "../room-rules/roomDocument.ts";
import { pictureKeyOf } from "../room-rules/matchPictures.ts";
import { MatchPictureTransfer, type MatchPictures } from "./matchPictureTransfer.ts";
import { PictureCache } from "./pictureCache.ts";
import { picturesWhen } from "./testing/testRooms.ts";

const CREATED = 1_700_000_000_000;
const pictures = ["QUFB", "QkJC", "Q0ND", "RERE", "RUVF", "RkZG"];
const keys = pictures.map(pictureKeyOf);
const own = new Map(keys.map((key, index) => [key, pictures[index] as string]));

/**
 * Picture documents shared by the devices of a test, each device with its own view that counts
 * what it has in flight at once: a write or a read until it is answered, a watch until it ends.
 */
function pictureServer() {
  const documents = new Map<string, DocumentFields>();
  const watchers = new Map<string, Set<() => void>>();
  // Reads the shared documents directly, so it gives the server's answer, whatever a device's own
  // view says.
  const snapshotOf = (id: string): DocumentSnapshot => ({ exists: documents.has(id), fields: documents.get(id) ?? null });
  return {
    documents,
    /** A device whose own view keeps every picture missing that it saw missing once, as a stale cache would. */
    device({ staleView = false } = {}) {
      const seen = { inFlight: 0, mostInFlight: 0, writes: [] as string[], watches: [] as string[], reads: [] as string[] };
      const seenMissing = new Set<string>();
      const viewOf = (id: string): DocumentSnapshot => {
        // Once a stale device has seen an id missing, its watches go on reporting it missing even
        // after the document is written.
        if (staleView && seenMissing.has(id)) return { exists: false, fields: null };
        if (!documents.has(id)) seenMissing.add(id);
        return snapshotOf(id);
      };
      // Counts up before comparing: a lone transfer gives 1, and a second one begun before the
      // first ends gives 2.
      const begin = () => (seen.mostInFlight = Math.max(seen.mostInFlight, ++seen.inFlight));
      const store = {
        async create(ref: DocumentRef, fields: DocumentFields) {
          begin();
          seen.writes.push(ref.id);
          await new Promise((resolve) => setTimeout(resolve, 2));
          seen.inFlight--;
          // An existing document is left as it is, and the later create gets false.
          if (documents.has(ref.id)) return false;
          documents.set(ref.id, { imageBase64: fields["imageBase64"] });
          for (const watcher of watchers.get(ref.id) ?? []) watcher();
          return true;
        },
        async getFromServer(ref: DocumentRef) {
          begin();
          seen.reads.push(ref.id);
          await new Promise((resolve) => setTimeout(resolve, 2));
          seen.inFlight--;
          // Bypasses viewOf, so even a stale device gets the written picture here.
          return snapshotOf(ref.id);
        },
        listen(ref: DocumentRef, onSnapshot: (snapshot: DocumentSnapshot) => void) {
          begin();
          seen.watches.push(ref.id);
          const own = watchers.get(ref.id) ?? new Set();
          watchers.set(ref.id, own);
          const watcher = () => onSnapshot(viewOf(ref.id));
          own.add(watcher);
          // The first snapshot comes after listen has returned, as the caller needs its stop
          // function by then; a watch already ended gets none.
          queueMicrotask(() => own.has(watcher) && watcher());
          return () => {
            seen.inFlight--;
            own.delete(watcher);
          };
        },
      } as unknown as DocumentStore;
      return { store, seen };
    },
  };
}

const idOf = (key: string) => `4711-${CREATED}-${key}`;
/**
 * The check on total keeps the initial state, with 0 of 0 arrived, from counting as complete.
 */
const allThere = ({ arrived, total }: MatchPictures) => total > 0 && arrived === total;

/**
 * Room code and creation time are the same for every transfer, so all of them work on the same
 * match and the same document ids.
 */
function transferOn(store: DocumentStore, isHost: boolean, cache?: PictureCache, ownPictures?: ReadonlyMap<string, string>) {
  return new MatchPictureTransfer({ store: async () => store, cache, roomCode: "4711", createdAt: CREATED, isHost, own: ownPictures });
}

describe("a match's pictures on a device", () => {
  it("go up and come down one at a time per device, the most needed first, and the need can change on the way", async () => {
    const server = pictureServer();
    const [hostDevice, guestDevice] = [server.device(), server.device()];
    const host = transferOn(hostDevice.store, true, undefined, own);
    const guest = transferOn(guestDevice.store, false);
    host.need(keys);
    guest.need(keys);
    // A trick: the last two cards are on the table now.
    const later = [...keys.slice(4), ...keys.slice(0, 4)];
    await picturesWhen(host, ({ sent }) => sent === 2);
    host.need(later);
    guest.need(later);
    const received = await picturesWhen(guest, allThere);
    expect([...received.pictures].sort()).toEqual([...own].sort());
    // The order is looked up afresh for each picture: keys 0 and 1 went up under the first order,
    // then 4 and 5 lead the new one.
    expect(hostDevice.seen.writes.slice(0, 4)).toEqual([keys[0], keys[1], keys[4], keys[5]].map((key) => idOf(key as string)));
    expect(host.current()).toMatchObject({ total: 6, arrived: 6, sent: 6 });
    expect([hostDevice.seen.mostInFlight, guestDevice.seen.mostInFlight]).toEqual([1, 1]);
  });

  it("come from the device's cache after a reload: the guest downloads nothing, the host writes nothing again", async () => {
    const server = pictureServer();
    const storage = memoryStorage();
    const [first, reloaded] = [server.device(), server.device()];
    const host = transferOn(first.store, true, new PictureCache(storage.area("pictures"), 1e6), own);
    host.need(keys);
    await picturesWhen(host, ({ sent }) => sent === 6);
    // A transfer caches only what it downloads, not the host's own pictures, so the test puts them
    // in the storage itself.
    for (const key of keys) await new PictureCache(storage.area("pictures"), 1e6).keep(key, own.get(key) as string);
    for (const isHost of [true, false]) {
      // No own pictures are passed and the cache object is new, so pictures and sent marks can
      // come only from the storage.
      const again = transferOn(reloaded.store, isHost, new PictureCache(storage.area("pictures"), 1e6));
      again.need(keys);
      expect(await picturesWhen(again, (pictures) => allThere(pictures) && (!isHost || pictures.sent === 6))).toMatchObject({ arrived: 6 });
      again.stop();
    }
    // A download starts with a watch, so an empty list of watches means that none was begun.
    expect([reloaded.seen.writes, reloaded.seen.watches]).toEqual([[], []]);
  });

  it("reach a guest whose view keeps a picture missing that was written while it looked, by asking the database again", async () => {
    const server = pictureServer();
    const [hostDevice, guestDevice] = [server.device(), server.device({ staleView: true })];
    const [key] = keys as [string];
    const guest = transferOn(guestDevice.store, false);
    guest.need([key]);
    // The picture is written only after the guest's watch is open, so the guest's view has it down
    // as missing. The watch then runs out its wait, and the read from the server brings the
    // picture.
    await vi.waitFor(() => expect(guestDevice.seen.watches).toEqual([idOf(key)]));
    transferOn(hostDevice.store, true, undefined, own).need([key]);
    expect((await picturesWhen(guest, allThere)).pictures.get(key)).toBe(own.get(key));
    // The watch has to end before the server read begins, otherwise this would be 2.
    expect(guestDevice.seen.mostInFlight).toBe(1);
  });

  it("shows a picture that is not the one its key names, and never keeps it", async () => {
    const server = pictureServer();
    const [key] = keys as [string];
    server.documents.set(idOf(key), { imageBase64: "ZmFsc2No" });
    const storage = memoryStorage();
    const guest = transferOn(server.device().store, false, new PictureCache(storage.area("pictures"), 1e6));
    guest.need([key]);
    expect((await picturesWhen(guest, allThere)).pictures.get(key)).toBe("ZmFsc2No");
    // Caching is not awaited by the transfer, so a wrongly kept picture gets a moment to reach the
    // storage before the check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([...storage.records("pictures").keys()].filter((record) => record.startsWith("p-"))).toEqual([]);
  });
});
