// Test support: what every document store must do, run against each one that can run here.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standardDeckPool } from "../../model/standardDeck.ts";
import { cardToJson } from "../../model/ZandorCard.ts";
import { createdRoom } from "../../room-rules/createdRoom.ts";
import { pictureDocument, pictureKeyOf, pictureRef, readPictureDocument } from "../../room-rules/matchPictures.ts";
import { roomExpiry } from "../../room-rules/roomLifetime.ts";
import { namedDeck, playedTrick, reopenedRound, startedRoom } from "../../room-rules/roomMoves.ts";
import { type DocumentFields, type DocumentRef, expiresAfter } from "../../room-rules/roomDocument.ts";
import type { DocumentStore } from "./DocumentStore.ts";
import { snapshotQueue } from "./snapshotQueue.ts";
import { refusalCode } from "./testing/refusalCode.ts";

/**
 * What the suite needs from a backend. The suite connects three clients once and shares them
 * between all its tests, so the tests are kept apart by their room codes alone: a code handed out
 * twice would let one test find the other's room, and its create would answer false.
 */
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
  /**
   * The codes an update of a missing document may fail with: Cloud Firestore's rules, which
   * refuse it for want of a room, may answer before the database finds it missing.
   */
  missingCodes?: readonly string[];
  /**
   * Called once, after the last test. It is not called when the set-up failed, since there is then
   * no backend to call it on.
   */
  tearDown(): Promise<void>;
}

/**
 * The order matters to the tests that play a trick: the host is dealt the first and second card
 * and the guest the third and fourth, so the first card meets the third, and on PS the host wins.
 */
const [first, second, third, fourth] = standardDeckPool.map(cardToJson);
/** A start as the host writes it, naming the deck the hands came from. */
const dealt = (hostDeck: unknown[], guestDeck: unknown[]) => ({ ...startedRoom(hostDeck, guestDeck), ...namedDeck("Supercars", ["KM/H", "PS"]) });
/** The built-in deck's first four cards, dealt two and two. */
const started = dealt([first, second], [third, fourth]);
/** A change that changes nothing but the expiry. */
const refresh = { expiresAt: roomExpiry("waiting") };

/** `skipBecause` names what is missing when the backend cannot run here. */
export function documentStoreContract(name: string, setUp: () => Promise<ContractBackend>, skipBecause?: string): void {
  // A skipped suite still shows up in the report, with the reason in its name. The set-up is
  // called from a hook inside the suite, so nothing is started for a backend that cannot run here.
  const suite = skipBecause ? describe.skip : describe;
  // A cloud transaction backs off between its attempts, so the cloud needs more than the usual time.
  suite(skipBecause ? `${name} (skipped: ${skipBecause})` : name, { timeout: 60_000 }, () => {
    // Stays unset when the set-up rejects; the teardown has to allow for that.
    let backend: ContractBackend;
    // The host creates the rooms and deals, and the guest takes the second seat in a joined room.
    // The stranger holds no seat unless a test gives it one, by a join or by a room of its own.
    // All three live for the whole suite, so a test must not count on a client that has seen
    // nothing before.
    let host: DocumentStore;
    let guest: DocumentStore;
    let stranger: DocumentStore;

    // A backend may have to wait for its emulator to come up on a loaded machine.
    beforeAll(async () => {
      backend = await setUp();
      [host, guest, stranger] = await Promise.all([backend.connect(), backend.connect(), backend.connect()]);
    }, 120_000);
    // The optional call keeps a failed set-up from being followed by a second error about an
    // undefined backend, which would hide the first.
    afterAll(() => backend?.tearDown());

    // Creates a waiting room with the host alone in it. The answer is checked here because create
    // reports an occupied code with false and no error; unchecked, a test would go on in somebody
    // else's room.
    async function newRoom(): Promise<DocumentRef> {
      const ref = { collection: "rooms", id: backend.freshCode() };
      expect(await host.create(ref, createdRoom("Anna", await host.identity()))).toBe(true);
      return ref;
    }

    // A room with both seats taken that is still waiting: the join leaves the status alone, and
    // tests that need a match under way write the started fields themselves.
    async function joinedRoom(): Promise<DocumentRef> {
      const ref = await newRoom();
      await guest.update(ref, await joinOf(guest));
      return ref;
    }

    // The four fields of a proper join, with the identity of the store that is to write it. Tests
    // for refused joins spread this and alter or add a single field, so that the refusal can be
    // put down to that field.
    async function joinOf(store: DocumentStore): Promise<DocumentFields> {
      return { players: ["Anna", "Ben"], guestJoined: true, guestUid: await store.identity(), expiresAt: roomExpiry("waiting") };
    }


    it("gives each client an identity of its own that stays the same", async () => {
      const first = await host.identity();
      expect(first).toMatch(/.{16,}/);
      expect(await host.identity()).toBe(first);
      expect(await guest.identity()).not.toBe(first);
    });

    // Absence is an ordinary answer here, for both ways of reading, and not a failure. An update
    // of a missing document does fail, as a later test checks.
    it("reads a missing document as not existing, from the cache or the server", async () => {
      const ref = { collection: "rooms", id: backend.freshCode() };
      expect(await host.get(ref)).toEqual({ exists: false, fields: null });
      expect(await host.getFromServer(ref)).toEqual({ exists: false, fields: null });
    });

    // The stamp comes from the backend's clock and is compared with this machine's, hence a minute
    // of leeway on either side. A cloud timestamp may hold fractions of a millisecond, so the
    // integer check fails if the store does not round it. Creating over a living room answers
    // false, to its own host as well as to a stranger, and leaves the players as they were.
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

    // The join names neither status, hostDeck nor currentTurn, so finding them afterwards shows
    // that the update merged its fields into the room. The missing document is held to not-found
    // unless the backend lists other codes.
    it("changes only the named fields in an update, and refuses to update what does not exist", async () => {
      const ref = await joinedRoom();
      expect((await host.get(ref)).fields).toMatchObject({ players: ["Anna", "Ben"], status: "waiting", hostDeck: [], currentTurn: "host" });
      expect(backend.missingCodes ?? ["not-found"]).toContain(await refusalCode(host.update({ collection: "rooms", id: backend.freshCode() }, started)));
    });

    // The short expiry has to go into the join as well: joinOf brings the usual waiting expiry,
    // which would lengthen the room's life again. Spread first, it is overridden by the short one.
    // While the room lives the stranger's create answers false, and after the wait true. The
    // absent guestUid tells a replacement from a merge, because the new room does not write that
    // field.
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

    // Both fields are read back as numbers, so their difference is the lifetime: created at
    // 1_000_000 and expiring at 2_800_000 gives 1_800_000, or 30 minutes. On the cloud the expiry
    // is worked out from the writing client's clock and createdAt from the server's, so the two
    // may disagree a little, and the test allows a minute either way.
    it("stores an expiry as milliseconds, the given time after the write", async () => {
      const ref = await newRoom();
      const room = (await guest.getFromServer(ref)).fields as DocumentFields;
      const lifetime = (room["expiresAt"] as number) - (room["createdAt"] as number);
      expect(lifetime).toBeGreaterThan(29 * 60_000);
      expect(lifetime).toBeLessThan(31 * 60_000);
    });

    // In the first run the guest writes between the host's read and its commit, so that commit
    // must not go through. The second run meets no change and commits. The result is 2 because the
    // transaction resolves with what its last run returned; 1 would mean that a stale read was
    // accepted.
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

    // Here the guest writes in each run, so no attempt can commit. The count of 5 is part of the
    // contract, and the status still being waiting shows that none of the attempts left its update
    // behind. Which error ends the transaction is left open.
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

    // The body returns a value without calling set or update. The transaction must still resolve,
    // and with that value.
    it("writes nothing for a transaction that only reads", async () => {
      const ref = await newRoom();
      const seen = await host.runTransaction(ref, async (transaction) => (await transaction.get()).fields?.["status"]);
      expect(seen).toBe("waiting");
    });

    // Two subscriptions by one client to the same document must each get the current state, and
    // stopping one must not disturb the other. The waits name the state they look for, so the test
    // does not depend on how many snapshots come in between. A subscriber who arrives late gets
    // the joined room as its first snapshot, not the history before it.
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

    it("tells its own link as online once a subscription is served by the backend", async () => {
      const ref = { collection: "rooms", id: backend.freshCode() };
      const links: string[] = [];
      // The link is watched before the subscription is opened, so that what the subscription does
      // to it is recorded. Other states may come first; the last one counts.
      const stopLink = guest.watchLink((link) => links.push(link));
      const watching = snapshotQueue((onSnapshot, onError) => guest.listen(ref, onSnapshot, onError));
      try {
        await watching.next();
        await vi.waitFor(() => expect(links.at(-1)).toBe("online"));
      } finally {
        watching.stop();
        stopLink();
      }
    });

    // Listening itself does not throw. The refusal arrives through onError, and the queue turns it
    // into a rejection of the waiting next call.
    it("reports a refused subscription as an error on the stream", async () => {
      const refused = snapshotQueue((onSnapshot, onError) => host.listen({ collection: "decks", id: "1234" }, onSnapshot, onError));
      await expect(refused.next()).rejects.toMatchObject({ code: "permission-denied" });
      refused.stop();
    });

    describe("access to rooms", () => {
      // The two numeric rows sit just outside the range: 0999 below 1000, and 10000 above 9999.
      // Reading is refused as well, whereas a missing room with a proper code reads as not
      // existing.
      it.each([
        ["outside the rooms", "decks", "1234"],
        ["below 1000", "rooms", "0999"],
        ["above 9999", "rooms", "10000"],
        ["not a number", "rooms", "abcd"],
      ])("refuses documents %s", async (_, collection, id) => {
        expect(await refusalCode(host.create({ collection, id }, createdRoom("Anna", await host.identity())))).toBe("permission-denied");
        expect(await refusalCode(host.get({ collection, id }))).toBe("permission-denied");
      });

      // Each row departs from a proper new room in one respect. The rows are functions of the
      // identity because the table is built while the tests are being collected, before any client
      // is connected. The read afterwards makes sure that the refused create left nothing behind.
      it.each<[string, (uid: string) => Record<string, unknown>]>([
        ["another host", () => createdRoom("Anna", "somebody-else")],
        ["a started room", (uid) => ({ ...createdRoom("Anna", uid), status: "playing" })],
        ["two players", (uid) => ({ ...createdRoom("Anna", uid), players: ["Anna", "Ben"] })],
        ["cards dealt", (uid) => ({ ...createdRoom("Anna", uid), hostDeck: [{ name: "X", imageBase64: null, stats: {} }] })],
        ["an extra field", (uid) => ({ ...createdRoom("Anna", uid), roundState: "choosing" })],
        ["a client's own time", (uid) => ({ ...createdRoom("Anna", uid), createdAt: 5 })],
      ])("creates no room with %s", async (_, room) => {
        const ref = { collection: "rooms", id: backend.freshCode() };
        expect(await refusalCode(host.create(ref, room(await host.identity())))).toBe("permission-denied");
        expect((await host.get(ref)).exists).toBe(false);
      });

      // The order counts. The bad joins come while the seat is still free, so they are refused for
      // what they change and not because the room is full. The proper join follows, and from then
      // on the stranger is this room's guest.
      it("lets a newcomer make the join change and nothing else", async () => {
        const ref = await newRoom();
        const join = await joinOf(stranger);
        expect(await refusalCode(stranger.update(ref, { status: "playing" }))).toBe("permission-denied");
        expect(await refusalCode(stranger.update(ref, { ...join, status: "playing" }))).toBe("permission-denied");
        expect(await refusalCode(stranger.update(ref, { ...join, players: ["Mallory", "Ben"] }))).toBe("permission-denied");
        expect(await refusalCode(stranger.update(ref, { ...join, guestUid: "somebody-else" }))).toBe("permission-denied");
        await stranger.update(ref, join);
        expect((await host.get(ref)).fields).toMatchObject({ players: ["Anna", "Ben"], guestJoined: true, guestUid: await stranger.identity() });
        // The host names the deck it deals.
        expect(await refusalCode(host.update(ref, startedRoom([first, second], [third, fourth])))).toBe("permission-denied");
        // The deal is complete here and differs from an accepted one only in a deck name that is a
        // number.
        expect(await refusalCode(host.update(ref, { ...started, deckName: 7 }))).toBe("permission-denied");
        // Seated as the guest, it still may not deal: the host does.
        expect(await refusalCode(stranger.update(ref, started))).toBe("permission-denied");
      });

      // The stranger tries a plain change, a second join over the seated guest, and a whole write
      // that makes it the host. The last of these needs the room's current fields, which the host
      // reads for it, since a stranger cannot read a room under way. Even a seated guest may not
      // take over hostUid.
      it("lets only the room's two players change it once both are in", async () => {
        const ref = await joinedRoom();
        await host.update(ref, started);
        expect(await refusalCode(stranger.update(ref, { roundState: "evaluated" }))).toBe("permission-denied");
        expect(await refusalCode(stranger.update(ref, { players: ["Anna", "Mallory"], guestJoined: true, guestUid: await stranger.identity() }))).toBe(
          "permission-denied",
        );
        const room = (await host.get(ref)).fields as DocumentFields;
        expect(await refusalCode(stranger.set(ref, { ...room, hostUid: await stranger.identity() }))).toBe("permission-denied");
        expect(await refusalCode(guest.update(ref, { hostUid: await guest.identity() }))).toBe("permission-denied");
        expect((await host.get(ref)).fields).toMatchObject({ status: "playing", roundState: "choosing", players: ["Anna", "Ben"] });
      });
    });

    describe("rooms under way", () => {
      // The refusal is asked of the server, because the stranger has read this room while it
      // waited and a cached copy could answer in place of the rules.
      it("are refused to strangers, who may read waiting and missing rooms", async () => {
        const ref = await joinedRoom();
        expect((await stranger.get(ref)).fields).toMatchObject({ status: "waiting" });
        expect(await stranger.get({ collection: "rooms", id: backend.freshCode() })).toEqual({ exists: false, fields: null });
        await host.update(ref, started);
        expect(await refusalCode(stranger.getFromServer(ref))).toBe("permission-denied");
        expect((await guest.getFromServer(ref)).fields).toMatchObject({ status: "playing" });
      });

      // The subscription was allowed when it began and has to stop delivering once the room
      // starts. Two writes follow, the start and a trick, so that a later change is tried as well
      // as the first.
      it("reach no stranger who watched the room while it waited", async () => {
        const ref = await joinedRoom();
        const sniping = snapshotQueue((onSnapshot, onError) => stranger.listen(ref, onSnapshot, onError));
        try {
          expect((await sniping.next()).fields).toMatchObject({ status: "waiting" });
          await host.update(ref, started);
          await host.update(ref, playedTrick((await host.getFromServer(ref)).fields as DocumentFields, "PS") as DocumentFields);
          // An error and a snapshot are both turned into a plain value, because the backend may
          // end the stream or stay silent. What must not come is the room being played. The short
          // wait after it then expects silence.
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

      // Each row names who writes, in which state of the round, and what. The write is a function
      // of the room as it stands, since a forged trick has to start from a real one: the row with
      // the changed card plays a proper trick and then swaps in a hand whose first card has 9_999
      // PS.
      it.each<[string, "host" | "guest", "choosing" | "evaluated", (room: DocumentFields) => DocumentFields]>([
        ["the guest empties the host's hand", "guest", "choosing", () => ({ hostDeck: [], expiresAt: roomExpiry("playing") })],
        ["the guest ends the match early", "guest", "choosing", () => ({ status: "finished", expiresAt: roomExpiry("finished") })],
        ["the host takes the status back to waiting", "host", "choosing", () => ({ status: "waiting", expiresAt: roomExpiry("waiting") })],
        ["the host renames the guest", "host", "choosing", () => ({ players: ["Anna", "Doof"], expiresAt: roomExpiry("playing") })],
        ["the guest plays on the host's turn", "guest", "choosing", (room) => playedTrick(room, "PS") as DocumentFields],
        ["the guest opens the next round the host won", "guest", "evaluated", () => reopenedRound()],
        ["the host strips the room", "host", "choosing", () => ({ hostDeck: null, guestDeck: null, currentTurn: null, status: null })],
        ["the host changes a card", "host", "choosing", (room) => ({ ...playedTrick(room, "PS"), hostDeck: [second, { ...first, stats: { PS: 9_999 } }, third] })],
        ["the host renames the deck", "host", "choosing", () => ({ deckName: "Andere", expiresAt: roomExpiry("playing") })],
        ["the host renames the deck as it opens the next round", "host", "evaluated", () => ({ ...reopenedRound(), deckCategories: ["PS"] })],
      ])("refuse it when %s, and keep the room as it was", async (_, side, roundState, cheat) => {
        const ref = await joinedRoom();
        await host.update(ref, started);
        // The built-in deck's first card has the higher PS: the host wins the trick.
        if (roundState === "evaluated") await host.update(ref, playedTrick((await host.getFromServer(ref)).fields as DocumentFields, "PS") as DocumentFields);
        // Read after the set-up writes and compared as a whole at the end, expiry included, so a
        // refused write that still changed a single field is noticed.
        const before = (await host.getFromServer(ref)).fields as DocumentFields;
        expect(await refusalCode((side === "host" ? host : guest).update(ref, cheat(before)))).toBe("permission-denied");
        expect((await guest.getFromServer(ref)).fields).toEqual(before);
      });
    });

    describe("pictures beside a room", () => {
      // The 32 pictures all differ, which their keys rely on. The digits alone would not do it:
      // picture 1 is 4_000 ones and picture 11 is 8_000 ones, so those two differ in length only.
      const pictures = Array.from({ length: 32 }, (_, index) => `${index}`.repeat(4_000));
      const keys = pictures.map(pictureKeyOf);
      const pictureCards = keys.map((pictureKey, index) => ({ ...(index % 2 === 0 ? first : second), name: `Bild ${index}`, pictureKey }));
      // The first 16 cards go to the host and the other 16 to the guest, so the deal names
      // pictures in both hands.
      const pictureDeal = dealt(pictureCards.slice(0, 16), pictureCards.slice(16));
      const picture = (index: number) => pictureDocument(pictures[index] as string);

      // Gives back a joined room without the deal, which each test writes itself, because one of
      // them must try a picture before it. The creation time is part of where a picture lies, so
      // it is read from the server first, and pictureAt then needs just the key.
      async function dealtRoom(): Promise<{ ref: DocumentRef; pictureAt: (key: string) => DocumentRef }> {
        const ref = await joinedRoom();
        const createdAt = (await host.getFromServer(ref)).fields?.["createdAt"] as number;
        return { ref, pictureAt: (key) => pictureRef(ref.id, createdAt, key) };
      }

      it("are written by the host once the deal names them, all at once, and read by both players and nobody else", async () => {
        const { ref, pictureAt } = await dealtRoom();
        const refs = keys.map(pictureAt);
        // Before the deal names them, not even the host writes one.
        expect(await refusalCode(host.create(refs[0] as DocumentRef, picture(0)))).toBe("permission-denied");
        await host.update(ref, pictureDeal);
        // All 32 are created at the same moment, and each create has to answer true on its own.
        expect(await Promise.all(refs.map((each, index) => host.create(each, picture(index))))).toEqual(pictures.map(() => true));
        for (const reader of [host, guest]) {
          const read = await Promise.all(refs.map((each) => reader.getFromServer(each)));
          expect(read.map((snapshot) => readPictureDocument(snapshot.fields))).toEqual(pictures);
        }
        expect(await refusalCode(stranger.getFromServer(refs[0] as DocumentRef))).toBe("permission-denied");
        // A later room on the same code never meets them.
        expect(await refusalCode(host.getFromServer(pictureRef(ref.id, (await host.getFromServer(ref)).fields?.["createdAt"] as number + 1, keys[0] as string)))).toBe(
          "permission-denied",
        );
      });

      // The two host rows part two rules: in one the deal names the key but the content belongs to
      // another picture, in the other key and content match but the deal does not know them. The
      // closing read must find nothing, and it is not refused, even for the key that the deal does
      // not name.
      it.each<[string, "host" | "guest" | "stranger", () => [string, DocumentFields]]>([
        ["by the guest", "guest", () => [keys[0] as string, picture(0)]],
        ["by a stranger", "stranger", () => [keys[0] as string, picture(0)]],
        ["under another picture's key", "host", () => [keys[0] as string, picture(1)]],
        ["under a key the deal does not name", "host", () => [pictureKeyOf("ZnJlbWQ="), pictureDocument("ZnJlbWQ=")]],
      ])("are refused when written %s", async (_, writer, written) => {
        const { ref, pictureAt } = await dealtRoom();
        await host.update(ref, pictureDeal);
        const [key, fields] = written();
        const store = { host, guest, stranger }[writer];
        expect(await refusalCode(store.create(pictureAt(key), fields))).toBe("permission-denied");
        expect((await host.getFromServer(pictureAt(key))).exists).toBe(false);
      });

      // A look that comes too early finds no picture, and that answer must not stick: once the
      // writing is done, the same guest has to get all of them.
      it("are read by the guest once written, also when it looked while they were being written", async () => {
        const { ref, pictureAt } = await dealtRoom();
        await host.update(ref, pictureDeal);
        const refs = keys.map(pictureAt);
        // The host writes them one at a time, as its device does, while the guest keeps looking for the one being written and the next.
        let writing = 0;
        // Started without waiting for it, so that it runs alongside the guest's reads. Both sides
        // share the writing counter: the host moves it on after each create, and the guest reads
        // from wherever it stands.
        const written = (async () => {
          for (; writing < refs.length; writing++) await host.create(refs[writing] as DocumentRef, picture(writing));
        })();
        // With the counter at 5 the guest asks for pictures 5 and 6; at 31 the slice holds just
        // the last one.
        while (writing < refs.length) await Promise.all(refs.slice(writing, writing + 2).map((each) => guest.getFromServer(each)));
        await written;
        const read = await Promise.all(refs.map((each) => guest.getFromServer(each)));
        // Collects the positions that read wrongly, so a failure lists which pictures were missed.
        const unread = read.flatMap((snapshot, index) => (readPictureDocument(snapshot.fields) === pictures[index] ? [] : [index]));
        expect(unread).toEqual([]);
      });

      // A second create answers false, as it does for rooms. A set is refused to both players
      // although it would write the very same content.
      it("are written once: a second write changes nothing", async () => {
        const { ref, pictureAt } = await dealtRoom();
        await host.update(ref, pictureDeal);
        const once = pictureAt(keys[0] as string);
        expect(await host.create(once, picture(0))).toBe(true);
        expect(await host.create(once, picture(0))).toBe(false);
        for (const writer of [host, guest]) expect(await refusalCode(writer.set(once, picture(0)))).toBe("permission-denied");
        expect(readPictureDocument((await guest.getFromServer(once)).fields)).toBe(pictures[0]);
      });
    });

    // Four cards carry a picture each. At 250_000 characters they come to 1_000_000, which leaves
    // room below the 1_048_576 bytes of 1 MiB. At 262_144 the pictures alone make exactly
    // 1_048_576, so the other fields push the document over. The refusal is invalid-argument, not
    // permission-denied, and the room stays as it was before the deal.
    it("refuses a document larger than 1 MiB and keeps the one it had", async () => {
      const pictured = (pictureLength: number) =>
        dealt(
          [first, second].map((card) => ({ ...card, imageBase64: "A".repeat(pictureLength) })),
          [third, fourth].map((card) => ({ ...card, imageBase64: "B".repeat(pictureLength) })),
        );
      const fits = await joinedRoom();
      await host.update(fits, pictured(250_000));
      expect(((await host.getFromServer(fits)).fields?.["hostDeck"] as Array<{ imageBase64: string }>)[0]?.imageBase64.length).toBe(250_000);
      const tooLarge = await joinedRoom();
      expect(await refusalCode(host.update(tooLarge, pictured(262_144)))).toBe("invalid-argument");
      expect((await host.getFromServer(tooLarge)).fields).toMatchObject({ status: "waiting", hostDeck: [] });
    });
  });
}
