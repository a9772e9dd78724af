/*
 * Follows a card from its object form through the room document to the other device's screen. The
 * first groups check the conversion alone: a picture replaced by its key, and the order of the
 * stats, which a decoded object does not keep by itself. The later ones send cards through whole
 * rooms, on the embedded service and through the cloud's key encoding, and read them back with
 * `readGameView` as a player's screen would.
 */
import { describe, expect, it } from "vitest";
import { makeCard, type JsonObject, type ZandorCard } from "../model/ZandorCard.ts";
import { cloudSafeKeys } from "../platform/rooms/cloudSafeKeys.ts";
import type { DocumentFields } from "../room-rules/roomDocument.ts";
import { memoryDatabase } from "../platform/rooms/testing/memoryDocumentStore.ts";
import { dealtCardObject, readRoomCard, roomCardObject, withPicture } from "../room-rules/roomCard.ts";
import { RoomClient } from "./RoomClient.ts";
import { namedDeck, startedRoom } from "../room-rules/roomMoves.ts";
import { readGameView } from "./roomView.ts";
import { joinedRoom, readRoom, roomServiceForTests, uniqueClock, type Device } from "./testing/testRooms.ts";
import { matchDeck } from "../testing/matchDeck.ts";

/**
 * Without explicit values the stats count up from 1 by position, so a category's value depends on
 * where it stands in the card.
 */
const cardWith = (name: string, categories: readonly string[], values = categories.map((_, index) => index + 1)): ZandorCard =>
  makeCard(name, new Map(categories.map((category, index) => [category, values[index] ?? 0])));

// Decoded, this object lists "2020" and "10" first, whatever order the card had.
const stats = { PS: 1, "2020": 2, Tempo: 3, "10": 4 };

describe("a card whose picture travels beside the room", () => {
  const pictures = new Map([["k1", "aGFsbG8="]]);
  const object = (extra: JsonObject) => ({ name: "K", imageBase64: null, stats: { PS: 1 }, ...extra }) as JsonObject;

  it("leaves the picture out of the card object and names it by its key", () => {
    const dealt = dealtCardObject(makeCard("K", new Map([["PS", 1]]), "aGFsbG8="));
    expect(dealt).toMatchObject({ imageBase64: null, pictureKey: expect.stringMatching(/^[0-9a-z]+$/) });
    // A card without a picture gets no key, so its dealt object equals the plain one.
    expect(dealtCardObject(makeCard("K", new Map([["PS", 1]])))).toEqual(roomCardObject(makeCard("K", new Map([["PS", 1]]))));
  });

  // The key is read from a JSON object and may be of any kind. Whatever is not a known string ends
  // in the placeholder, and the card's stats are still read.
  it.each<[string, JsonObject, string | undefined]>([
    ["a known key", { pictureKey: "k1" }, "aGFsbG8="],
    ["no key", {}, undefined],
    ["an unknown key", { pictureKey: "k2" }, undefined],
    ["a key that is a number", { pictureKey: 7 }, undefined],
    ["a key that is an object", { pictureKey: { id: "k1" } }, undefined],
    ["a key that is null", { pictureKey: null }, undefined],
  ])("shows for %s the picture or the placeholder", (_, extra, picture) => {
    const card = withPicture(readRoomCard(object(extra)), pictures);
    expect(card.imageBase64).toBe(picture);
    expect(card.stats.get("PS")).toBe(1);
  });

  it("keeps a picture the card object carries itself, as older rooms hold them", () => {
    // "k1" is a known key here, yet the card's own picture wins over the one it names.
    expect(withPicture(readRoomCard(object({ imageBase64: "b3du", pictureKey: "k1" })), pictures).imageBase64).toBe("b3du");
  });
});

describe("readRoomCard", () => {
  // A `statsOrder` that is not a list of strings throughout is ignored as a whole, so one number
  // in it discards the rest too. Stats that a valid list leaves out follow in the object's own
  // order: ["Tempo", "PS"] is completed by "10" and "2020". Repeated names count once and names
  // without a stat are skipped; "toString" and "__proto__" show that members inherited by every
  // object are not mistaken for stats.
  it.each<[string, unknown, string[]]>([
    ["the card's order", ["PS", "2020", "Tempo", "10"], ["PS", "2020", "Tempo", "10"]],
    ["no order", undefined, ["10", "2020", "PS", "Tempo"]],
    ["null", null, ["10", "2020", "PS", "Tempo"]],
    ["a string", "PS,2020", ["10", "2020", "PS", "Tempo"]],
    ["an object", { 0: "PS" }, ["10", "2020", "PS", "Tempo"]],
    ["a list with a number in it", ["PS", 2020], ["10", "2020", "PS", "Tempo"]],
    ["a part of the names", ["Tempo", "PS"], ["Tempo", "PS", "10", "2020"]],
    ["names the stats lack, and one twice", ["KM/H", "Tempo", "toString", "Tempo", "__proto__"], ["Tempo", "10", "2020", "PS"]],
    ["an empty list", [], ["10", "2020", "PS", "Tempo"]],
  ])("takes the stats in order from %s", (_, statsOrder, order) => {
    // The row without an order leaves the member out altogether instead of setting it to
    // undefined.
    const card = readRoomCard({ name: "K", imageBase64: null, stats, ...(statsOrder === undefined ? {} : { statsOrder }) } as JsonObject);
    expect([...card.stats.keys()]).toEqual(order);
    expect(card.stats.get("2020")).toBe(2);
  });

  it("writes the card object with the order beside it, and reads it back equal", () => {
    const card = makeCard("Blitz", new Map([["PS", 5], ["2020", 7]]), "aGFsbG8=");
    const object = roomCardObject(card);
    expect(object).toEqual({ name: "Blitz", imageBase64: "aGFsbG8=", stats: { PS: 5, "2020": 7 }, statsOrder: ["PS", "2020"] });
    // The trip through JSON text matches what a reader gets: plain objects, with "2020" listed
    // ahead of "PS" in the stats.
    expect(readRoomCard(JSON.parse(JSON.stringify(object)) as JsonObject)).toEqual(card);
  });
});

const service = roomServiceForTests();

/** Both devices' hands as the guest's game screen reads them: each card's categories in order. */
async function guestSees(guest: Device, code: string) {
  // The second argument picks the side: false reads the room as the guest, so `ownHand` is the
  // guest's.
  const view = readGameView(await readRoom(guest, code), false);
  const categories = (hand: ZandorCard[]) => hand.map((card) => [...card.stats.keys()]);
  return { own: categories(view.ownHand), opponent: categories(view.opponentHand) };
}

// Each key of a map inside the document, at any depth.
function mapKeys(value: unknown): string[] {
  // List positions are not map keys, so only the members of a list are searched.
  if (Array.isArray(value)) return value.flatMap(mapKeys);
  if (typeof value !== "object" || value === null) return [];
  return Object.entries(value).flatMap(([key, member]) => [key, ...mapKeys(member)]);
}
/**
 * Starts at the fields' values, so the document's own field names are left out.
 */
const innerKeys = (room: DocumentFields) => Object.values(room).flatMap(mapKeys);

describe("cards in the room document", () => {
  it("keep their stats' order on the other device, after the deal and after a trick", async () => {
    // A fixed random value makes the host's deal the same on every run.
    const [host, guest] = [service.newDevice({ random: () => 0.5 }), service.newDevice()];
    // An object would list these as 1, 10, 2020, PS, Tempo. Neither this order nor its reverse
    // matches that, so an order lost on the way would show.
    const categories = ["PS", "2020", "Tempo", "10", "1"];
    const reversed = [...categories].reverse();
    const code = await joinedRoom(host, guest);
    expect(await host.rooms.tryStartGame(code, matchDeck([cardWith("A", categories), cardWith("B", reversed)]))).toBe("ok");
    const dealt = await guestSees(guest, code);
    // Both hands are pooled and sorted because only the order within a card matters, not who holds
    // it.
    expect([...dealt.own, ...dealt.opponent].sort()).toEqual([categories, reversed].sort());

    // In "2020" card B has 4 and card A has 2, so the trick moves a card from one hand to the
    // other.
    await host.rooms.playTurn(code, "2020");
    const afterTrick = await guestSees(guest, code);
    expect([...afterTrick.own, ...afterTrick.opponent].sort()).toEqual([categories, reversed].sort());
  });

  // The embedded service takes every name; the cloud refuses "" and __name__ as map keys.
  const UNSAFE_NAMES = ["", "__proto__", "__x__", "constructor", "~", "~~a"];

  // The room service checks each move by the rules, which see the keys as stored; the cloud checks no outcomes.
  it.each([
    ["on the embedded service", () => (({ store }: Device) => store)(service.newDevice())],
    ["through the cloud's key encoding", (() => {
      // Created once, outside the returned function, so both devices share the database while each
      // call opens it under another device name.
      const database = memoryDatabase();
      let devices = 0;
      return () => cloudSafeKeys(database(`device-${++devices}`));
    })()],
  ])("carry categories the cloud cannot name through a match %s", async (_, newStore) => {
    const [hostStore, guestStore] = [newStore(), newStore()];
    const [host, guest] = [hostStore, guestStore].map((store) => new RoomClient(async () => store, { now: uniqueClock }));
    if (!host || !guest || !hostStore || !guestStore) throw new Error("two devices");
    const code = await host.createRoom("Anna");
    expect(await guest.joinRoom(code, "Ben")).toBe("ok");
    // Strong cards win in every category. Weak ones hold 1 to 6 by position, so the value in a
    // result text tells which category was really compared.
    const strong = (name: string) => cardWith(name, UNSAFE_NAMES, [9, 9, 9, 9, 9, 9]);
    const weak = (name: string) => cardWith(name, UNSAFE_NAMES, [1, 2, 3, 4, 5, 6]);
    // The hands are written straight into the room instead of being dealt, so it is known who
    // holds which card: W1 and W2 for the host, S1 and S2 for the guest.
    await hostStore.update(
      { collection: "rooms", id: code },
      { ...startedRoom([weak("W1"), weak("W2")].map(roomCardObject), [strong("S1"), strong("S2")].map(roomCardObject)), ...namedDeck("Testdeck", ["PS"]) },
    );
    const guestView = async () => readGameView((await guestStore.getFromServer({ collection: "rooms", id: code })).fields ?? {}, false);

    await host.playTurn(code, "");
    let view = await guestView();
    // The category is the empty name, the first in the list, hence 1.0 for W1 and nothing between
    // "in" and the bracket.
    expect(view.roundResultText).toBe("Ben gewinnt den Stich! (9.0 vs 1.0 in )");
    // The winner's played card goes to the back of the hand, followed by the card it won.
    expect(view.ownHand.map((card) => card.name)).toEqual(["S2", "S1", "W1"]);
    await guest.nextRound(code);
    // The guest won the last trick and leads this one. S2 meets W2, whose second value is 2, and
    // the host's last card is lost, which finishes the match.
    await guest.playTurn(code, "__proto__");
    view = await guestView();
    expect(view.roundResultText).toBe("Ben gewinnt den Stich! (9.0 vs 2.0 in __proto__)");
    expect(view.status).toBe("finished");
    for (const card of view.ownHand) {
      expect([...card.stats.keys()]).toEqual(UNSAFE_NAMES);
      // Looks up the value as well as the name: a "__proto__" assigned to an ordinary object would
      // set its prototype and be lost as a stat.
      expect(card.stats.get("__proto__")).toBe(card.name.startsWith("S") ? 9 : 2);
    }
  });

  it("are stored under keys the cloud takes, through the cloud's key encoding", async () => {
    const stores = memoryDatabase();
    const code = "1234";
    const safe = cloudSafeKeys(stores("host-uid"));
    await safe.set({ collection: "rooms", id: code }, { hostDeck: [roomCardObject(cardWith("A", UNSAFE_NAMES))], guestDeck: [] });
    // Read through the bare store, without the encoding, to see the keys as they are stored.
    // `statsOrder` holds the names as list values, so it adds none of them here.
    const stored = innerKeys((await stores("host-uid").get({ collection: "rooms", id: code })).fields ?? {});
    expect(stored.filter((key) => key === "" || /^__.*__$/.test(key))).toEqual([]);
    // A "~" goes before names the cloud refuses and also before names that already start with one.
    // Otherwise "" stored as "~" could not be told from a category really called "~", which
    // becomes "~~".
    expect(stored).toEqual(expect.arrayContaining(["~", "~__proto__", "~__x__", "constructor", "~~", "~~~a"]));
    const readBack = (await safe.getFromServer({ collection: "rooms", id: code })).fields ?? {};
    expect([...readGameView(readBack, true).ownHand.map((card) => [...card.stats.keys()])]).toEqual([UNSAFE_NAMES]);
  });
});
