// Test support: what every document store must do, run against each one that can run here.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standardDeckPool } from "../../model/standardDeck.ts";
import { cardToJson } from "../../model/ZandorCard.ts";
import { createdRoom } from "../../room-rules/createdRoom.ts";
import { pictureDocument, pictureKeyOf, pictureRef, readPictureDocument } from "../../room-rules/matchPictures.ts";
import { roomExpiry } from "../../room-rules/roomLifetime.ts";
import { playedTrick, reopenedRound, startedRoom } from "../../room-rules/roomMoves.ts";
import { type DocumentFields, type DocumentRef, expiresAfter } from "../../room-rules/roomDocument.ts";
import type { DocumentStore } from "./DocumentStore.ts";
import { snapshotQueue } from "./snapshotQueue.ts";

export interface ContractBackend {
  /** A new client with an identity of its own. */
  connect(): Promise<DocumentStore>;
  /** A room code that no other test has used. */
  freshCode(): string;
  /**
   * Lets time pass until rooms written to expire within two seconds have expired (a backend that
   * keeps lifetimes itself lets every room expire).
   */
  outliveShortRooms(): Promise<void>;
  tearDown(): Promise<void>;
}

const [first, second, third, fourth] = standardDeckPool.map(cardToJson);
/** The built-in deck's first four cards, dealt two and two. */
const started = startedRoom([first, second], [third, fourth]);
/** A change that changes nothing but the expiry. */
const refresh = { expiresAt: roomExpiry("waiting") };

/** `skipBecause` names what is missing when the backend cannot run here. */
export function documentStoreContract(name: string, setUp: () => Promise<ContractBackend>, skipBecause?: string): void {
  const suite = skipBecause ? describe.skip : describe;
  // A cloud transaction backs off between its attempts, so the cloud needs more than the usual time.
  suite(skipBecause ? `${name} (skipped: ${skipBecause})` : name, { timeout: 60_000 }, () => {
    let backend: ContractBackend;
    let host: DocumentStore;
    let guest: DocumentStore;
    let stranger: DocumentStore;

    beforeAll(async () => {
      backend = await setUp();
      [host, guest, stranger] = await Promise.all([backend.connect(), backend.connect(), backend.connect()]);
    });
    afterAll(() => backend?.tearDown());

    async function newRoom(): Promise<DocumentRef> {
      const ref = { collection: "rooms", id: backend.freshCode() };
      expect(await host.create(ref, createdRoom("Anna", await host.identity()))).toBe(true);
      return ref;
    }

    async function joinedRoom(): Promise<DocumentRef> {
      const ref = await newRoom();
      await guest.update(ref, await joinOf(guest));
      return ref;
    }

    async function joinOf(store: DocumentStore): Promise<DocumentFields> {
      return { players: ["Anna", "Ben"], guestJoined: true, guestUid: await store.identity(), expiresAt: roomExpiry("waiting") };
    }

    async function codeOf(work: Promise<unknown>): Promise<string> {
      const error: unknown = await work.then(
        () => undefined,
        (failure: unknown) => failure,
      );
      expect(error, "the operation should have failed").toBeDefined();
      return (error as { code?: string }).code ?? "no code";
    }

    it("gives each client an identity of its own that stays the same", async () => {
      const first = await host.identity();
      expect(first).toMatch(/.{16,}/);
      expect(await host.identity()).toBe(first);
      expect(await guest.identity()).not.toBe(first);
    });

    it("reads a missing document as not existing, from the cache or the server", async () => {
      const ref = { collection: "rooms", id: backend.freshCode() };
      expect(await host.get(ref)).toEqual({ exists: false, fields: null });
      expect(await host.getFromServer(ref)).toEqual({ exists: false, fields: null });
    });

    it("creates only where nothing exists and fills the server's time in", async () => {
      const before = Date.now();
      const ref = await newRoom();
      const created = await guest.getFromServer(ref);
      expect(created.exists).toBe(true);
      expect(created.fields).toMatchObject({ status: "waiting", players: ["Anna"], hostDeck: [], guestJoined: false });
      const stamp = created.fields?.["createdAt"] as number;
      expect(Number.isInteger(stamp), "the server's time in whole milliseconds").toBe(true);
      expect(stamp).toBeGreaterThan(before - 60_000);
      expect(stamp).toBeLessThan(Date.now() + 60_000);

      expect(await host.create(ref, createdRoom("Zweiter", await host.identity()))).toBe(false);
      expect(await stranger.create(ref, createdRoom("Dieb", await stranger.identity()))).toBe(false);
      expect((await host.get(ref)).fields?.["players"]).toEqual(["Anna"]);
    });

    it("changes only the named fields in an update, and refuses to update what does not exist", async () => {
      const ref = await joinedRoom();
      expect((await host.get(ref)).fields).toMatchObject({ players: ["Anna", "Ben"], status: "waiting", hostDeck: [], currentTurn: "host" });
      expect(await codeOf(host.update({ collection: "rooms", id: backend.freshCode() }, started))).toBe("not-found");
    });

    it("replaces the whole document in a whole write over one that has expired", async () => {
      const ref = { collection: "rooms", id: backend.freshCode() };
      const shortly = expiresAfter(1_000);
      expect(await host.create(ref, { ...createdRoom("Anna", await host.identity()), expiresAt: shortly })).toBe(true);
      await guest.update(ref, { ...(await joinOf(guest)), expiresAt: shortly });
      expect(await stranger.create(ref, createdRoom("Carl", await stranger.identity()))).toBe(false);
      await backend.outliveShortRooms();
      expect(await stranger.create(ref, createdRoom("Carl", await stranger.identity()))).toBe(true);
      const room = (await host.get(ref)).fields;
      expect(room).toMatchObject({ players: ["Carl"], guestJoined: false });
      expect(room).not.toHaveProperty("guestUid");
    });

    it("stores an expiry as milliseconds, the given time after the write", async () => {
      const ref = await newRoom();
      const room = (await guest.getFromServer(ref)).fields as DocumentFields;
      const lifetime = (room["expiresAt"] as number) - (room["createdAt"] as number);
      expect(lifetime).toBeGreaterThan(29 * 60_000);
      expect(lifetime).toBeLessThan(31 * 60_000);
    });

    it("commits a transaction, and runs it again when the document changed after its read", async () => {
      const ref = await joinedRoom();
      let runs = 0;
      const result = await host.runTransaction(ref, async (transaction) => {
        runs++;
        await transaction.get();
        if (runs === 1) await guest.update(ref, refresh);
        transaction.update(started);
        return runs;
      });
      expect(result).toBe(2);
      expect((await host.get(ref)).fields).toMatchObject({ status: "playing", roundState: "choosing" });
    });

    it("gives a transaction up after 5 attempts that all met a change", async () => {
      const ref = await joinedRoom();
      let runs = 0;
      const work = host.runTransaction(ref, async (transaction) => {
        runs++;
        await transaction.get();
        await guest.update(ref, refresh);
        transaction.update(started);
      });
      await expect(work).rejects.toBeDefined();
      expect(runs).toBe(5);
      expect((await host.get(ref)).fields).toMatchObject({ status: "waiting" });
    });

    it("writes nothing for a transaction that only reads", async () => {
      const ref = await newRoom();
      const seen = await host.runTransaction(ref, async (transaction) => (await transaction.get()).fields?.["status"]);
      expect(seen).toBe("waiting");
    });

    it("streams the current state at once and then every change, whoever made it", async () => {
      const ref = { collection: "rooms", id: backend.freshCode() };
      const watching = snapshotQueue((onSnapshot, onError) => guest.listen(ref, onSnapshot, onError));
      const second = snapshotQueue((onSnapshot, onError) => guest.listen(ref, onSnapshot, onError));
      try {
        expect(await watching.next()).toEqual({ exists: false, fields: null });
        expect((await second.next()).exists).toBe(false);
        await host.create(ref, createdRoom("Anna", await host.identity()));
        expect((await watching.until((snapshot) => snapshot.exists)).fields).toMatchObject({ players: ["Anna"] });
        await guest.update(ref, await joinOf(guest));
        expect((await watching.until((snapshot) => snapshot.fields?.["guestJoined"] === true)).fields).toMatchObject({ status: "waiting" });
        second.stop();
        const late = snapshotQueue((onSnapshot, onError) => stranger.listen(ref, onSnapshot, onError));
        expect((await late.next()).fields).toMatchObject({ players: ["Anna", "Ben"] });
        late.stop();
      } finally {
        watching.stop();
        second.stop();
      }
    });

    it("reports a refused subscription as an error on the stream", async () => {
      const refused = snapshotQueue((onSnapshot, onError) => host.listen({ collection: "decks", id: "1234" }, onSnapshot, onError));
      await expect(refused.next()).rejects.toMatchObject({ code: "permission-denied" });
      refused.stop();
    });

    describe("access to rooms", () => {
      it.each([
        ["outside the rooms", "decks", "1234"],
        ["below 1000", "rooms", "0999"],
        ["above 9999", "rooms", "10000"],
        ["not a number", "rooms", "abcd"],
      ])("refuses documents %s", async (_, collection, id) => {
        expect(await codeOf(host.create({ collection, id }, createdRoom("Anna", await host.identity())))).toBe("permission-denied");
        expect(await codeOf(host.get({ collection, id }))).toBe("permission-denied");
      });

      it.each<[string, (uid: string) => Record<string, unknown>]>([
        ["another host", () => createdRoom("Anna", "somebody-else")],
        ["a started room", (uid) => ({ ...createdRoom("Anna", uid), status: "playing" })],
        ["two players", (uid) => ({ ...createdRoom("Anna", uid), players: ["Anna", "Ben"] })],
        ["cards dealt", (uid) => ({ ...createdRoom("Anna", uid), hostDeck: [{ name: "X", imageBase64: null, stats: {} }] })],
        ["an extra field", (uid) => ({ ...createdRoom("Anna", uid), roundState: "choosing" })],
        ["a client's own time", (uid) => ({ ...createdRoom("Anna", uid), createdAt: 5 })],
      ])("creates no room with %s", async (_, room) => {
        const ref = { collection: "rooms", id: backend.freshCode() };
        expect(await codeOf(host.create(ref, room(await host.identity())))).toBe("permission-denied");
        expect((await host.get(ref)).exists).toBe(false);
      });

      it("lets a newcomer make the join change and nothing else", async () => {
        const ref = await newRoom();
        const join = await joinOf(stranger);
        expect(await codeOf(stranger.update(ref, { status: "playing" }))).toBe("permission-denied");
        expect(await codeOf(stranger.update(ref, { ...join, status: "playing" }))).toBe("permission-denied");
        expect(await codeOf(stranger.update(ref, { ...join, players: ["Mallory", "Ben"] }))).toBe("permission-denied");
        expect(await codeOf(stranger.update(ref, { ...join, guestUid: "somebody-else" }))).toBe("permission-denied");
        await stranger.update(ref, join);
        expect((await host.get(ref)).fields).toMatchObject({ players: ["Anna", "Ben"], guestJoined: true, guestUid: await stranger.identity() });
        // Seated as the guest, it still may not deal: the host does.
        expect(await codeOf(stranger.update(ref, started))).toBe("permission-denied");
      });

      it("lets only the room's two players change it once both are in", async () => {
        const ref = await joinedRoom();
        await host.update(ref, started);
        expect(await codeOf(stranger.update(ref, { roundState: "evaluated" }))).toBe("permission-denied");
        expect(await codeOf(stranger.update(ref, { players: ["Anna", "Mallory"], guestJoined: true, guestUid: await stranger.identity() }))).toBe(
          "permission-denied",
        );
        const room = (await host.get(ref)).fields as DocumentFields;
        expect(await codeOf(stranger.set(ref, { ...room, hostUid: await stranger.identity() }))).toBe("permission-denied");
        expect(await codeOf(guest.update(ref, { hostUid: await guest.identity() }))).toBe("permission-denied");
        expect((await host.get(ref)).fields).toMatchObject({ status: "playing", roundState: "choosing", players: ["Anna", "Ben"] });
      });
    });

    describe("rooms under way", () => {
      it("are refused to strangers, who may read waiting and missing rooms", async () => {
        const ref = await joinedRoom();
        expect((await stranger.get(ref)).fields).toMatchObject({ status: "waiting" });
        expect(await stranger.get({ collection: "rooms", id: backend.freshCode() })).toEqual({ exists: false, fields: null });
        await host.update(ref, started);
        expect(await codeOf(stranger.getFromServer(ref))).toBe("permission-denied");
        expect((await guest.getFromServer(ref)).fields).toMatchObject({ status: "playing" });
      });

      it("reach no stranger who watched the room while it waited", async () => {
        const ref = await joinedRoom();
        const sniping = snapshotQueue((onSnapshot, onError) => stranger.listen(ref, onSnapshot, onError));
        try {
          expect((await sniping.next()).fields).toMatchObject({ status: "waiting" });
          await host.update(ref, started);
          await host.update(ref, playedTrick((await host.getFromServer(ref)).fields as DocumentFields, "PS") as DocumentFields);
          const after = await sniping.next(1_000).then(
            (snapshot) => snapshot.fields,
            (error: unknown) => error,
          );
          expect(after).not.toMatchObject({ status: "playing" });
          await expect(sniping.next(300)).rejects.toThrow(/no snapshot/);
        } finally {
          sniping.stop();
        }
      });

      it.each<[string, "host" | "guest", "choosing" | "evaluated", (room: DocumentFields) => DocumentFields]>([
        ["the guest empties the host's hand", "guest", "choosing", () => ({ hostDeck: [], expiresAt: roomExpiry("playing") })],
        ["the guest ends the match early", "guest", "choosing", () => ({ status: "finished", expiresAt: roomExpiry("finished") })],
        ["the host takes the status back to waiting", "host", "choosing", () => ({ status: "waiting", expiresAt: roomExpiry("waiting") })],
        ["the host renames the guest", "host", "choosing", () => ({ players: ["Anna", "Doof"], expiresAt: roomExpiry("playing") })],
        ["the guest plays on the host's turn", "guest", "choosing", (room) => playedTrick(room, "PS") as DocumentFields],
        ["the guest opens the next round the host won", "guest", "evaluated", () => reopenedRound()],
        ["the host strips the room", "host", "choosing", () => ({ hostDeck: null, guestDeck: null, currentTurn: null, status: null })],
        ["the host changes a card", "host", "choosing", (room) => ({ ...playedTrick(room, "PS"), hostDeck: [second, { ...first, stats: { PS: 9_999 } }, third] })],
      ])("refuse it when %s, and keep the room as it was", async (_, side, roundState, cheat) => {
        const ref = await joinedRoom();
        await host.update(ref, started);
        // The built-in deck's first card has the higher PS: the host wins the trick.
        if (roundState === "evaluated") await host.update(ref, playedTrick((await host.getFromServer(ref)).fields as DocumentFields, "PS") as DocumentFields);
        const before = (await host.getFromServer(ref)).fields as DocumentFields;
        expect(await codeOf((side === "host" ? host : guest).update(ref, cheat(before)))).toBe("permission-denied");
        expect((await guest.getFromServer(ref)).fields).toEqual(before);
      });
    });

    describe("pictures beside a room", () => {
      const pictures = Array.from({ length: 32 }, (_, index) => `${index}`.repeat(4_000));

      it("are written by the host at once before the start, read by both players at once, and by nobody else", async () => {
        const ref = await joinedRoom();
        const createdAt = (await host.getFromServer(ref)).fields?.["createdAt"] as number;
        const refs = pictures.map((picture) => pictureRef(ref.id, createdAt, pictureKeyOf(picture)));
        expect(await Promise.all(refs.map((each, index) => host.create(each, pictureDocument(pictures[index] as string))))).toEqual(pictures.map(() => true));
        await host.update(ref, started);
        for (const reader of [host, guest]) {
          const read = await Promise.all(refs.map((each) => reader.getFromServer(each)));
          expect(read.map((snapshot) => readPictureDocument(snapshot.fields))).toEqual(pictures);
        }
        expect(await codeOf(stranger.getFromServer(refs[0] as DocumentRef))).toBe("permission-denied");
        // A later room on the same code never meets them.
        expect(await codeOf(host.getFromServer(pictureRef(ref.id, createdAt + 1, pictureKeyOf(pictures[0] as string))))).toBe("permission-denied");
      });

      it("are changed by nobody, and added by nobody once the match is under way", async () => {
        const ref = await joinedRoom();
        const createdAt = (await host.getFromServer(ref)).fields?.["createdAt"] as number;
        // Under the key its text hashes to, as the devices name a picture.
        const picture = pictureRef(ref.id, createdAt, pictureKeyOf("SE9TVA=="));
        expect(await codeOf(guest.create(pictureRef(ref.id, createdAt, "k2"), pictureDocument("R1VFU1Q=")))).toBe("permission-denied");
        expect(await host.create(picture, pictureDocument("SE9TVA=="))).toBe(true);
        for (const writer of [host, guest]) expect(await codeOf(writer.set(picture, pictureDocument("QU5ERVJT")))).toBe("permission-denied");
        await host.update(ref, started);
        expect(await codeOf(host.create(pictureRef(ref.id, createdAt, "k3"), pictureDocument("U1BBRVQ=")))).toBe("permission-denied");
        expect(readPictureDocument((await guest.getFromServer(picture)).fields)).toBe("SE9TVA==");
      });
    });

    it("refuses a document larger than 1 MiB and keeps the one it had", async () => {
      const pictured = (pictureLength: number) =>
        startedRoom(
          [first, second].map((card) => ({ ...card, imageBase64: "A".repeat(pictureLength) })),
          [third, fourth].map((card) => ({ ...card, imageBase64: "B".repeat(pictureLength) })),
        );
      const fits = await joinedRoom();
      await host.update(fits, pictured(250_000));
      expect(((await host.getFromServer(fits)).fields?.["hostDeck"] as Array<{ imageBase64: string }>)[0]?.imageBase64.length).toBe(250_000);
      const tooLarge = await joinedRoom();
      expect(await codeOf(host.update(tooLarge, pictured(262_144)))).toBe("invalid-argument");
      expect((await host.getFromServer(tooLarge)).fields).toMatchObject({ status: "waiting", hostDeck: [] });
    });
  });
}
