/*
 * Checks how a deck becomes a file to share and how such a file is read back. The tests go from
 * the file name, through the exact JSON text, to importing well-formed, odd and broken files. Many
 * of them make the whole round trip, since the order of categories and stats has to survive it,
 * even for names that plain JavaScript objects would reorder or already know. The helpers deckText
 * and sharedText supply the hand-written input and the import-then-share step for those later
 * tests.
 */
import { describe, expect, it } from "vitest";
import { deckToJson, makeDeck, type CustomDeck } from "../model/CustomDeck.ts";
import { toJsonText } from "../model/jsonText.ts";
import { cardToJson, makeCard } from "../model/ZandorCard.ts";
import { decodeUtf8 } from "../platform/decodeUtf8.ts";
import { deckFile, deckFileName, deckFromFileText, deckShareText } from "./deckFile.ts";
import { nth } from "./testing/nth.ts";

// A 1×1 PNG and a few bytes standing for a JPEG: the file carries pictures as they are.
const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==";
const JPEG = "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//";

function sampleDeck(name = "Meine tollen Autos"): CustomDeck {
  // The values cover zero, a negative, fractions and 1e21, the size from which JavaScript prints
  // numbers with an exponent. The middle card has no picture, so both kinds of card are present.
  return makeDeck("1718000000000", name, ["Tempo", "PS"], [
    makeCard("Blitz", new Map([["Tempo", 300], ["PS", 4.5]]), PNG),
    makeCard("Käfer", new Map([["Tempo", 0], ["PS", -12]])),
    makeCard("Rakete", new Map([["Tempo", 1e21], ["PS", 0.1]]), JPEG),
  ]);
}

describe("the deck file's name", () => {
  // Each replaced character gives its own underscore, so two blanks give two. A leading dot is
  // replaced while later ones stay, as in "..Punkte", but a name made of dots alone loses them
  // all. An empty name still yields one underscore.
  it.each([
    ["Meine tollen Autos", "Meine_tollen_Autos.json"],
    ["Rennwagen", "Rennwagen.json"],
    ["  zwei  Blanks ", "__zwei__Blanks_.json"],
    ["Über Größe", "Über_Größe.json"],
    ["Autos 🚗", "Autos_🚗.json"],
    ["a/b\\c", "a_b_c.json"],
    ["../../etc/passwd", "_._.._etc_passwd.json"],
    [".versteckt", "_versteckt.json"],
    ["..Punkte", "_.Punkte.json"],
    [" .Blank", "_.Blank.json"],
    ['Was? "Cool" <Deck>|*:', "Was___Cool___Deck____.json"],
    ["Zeile\nzwei\tTab\u0000Null\u007fDel\u0085Nel", "Zeile_zwei_Tab_Null_Del_Nel.json"],
    ["v1.2", "v1.2.json"],
    [".", "_.json"],
    ["..", "__.json"],
    ["...", "___.json"],
    ["", "_.json"],
  ])("%j gives %j", (name, fileName) => {
    expect(deckFileName(name)).toBe(fileName);
  });

  it("keeps a very long name within the file systems' limit, cutting between whole characters", () => {
    // Each "Ä" takes two bytes in UTF-8, so 100 of them fill 200 bytes and ".json" brings the name
    // to 205. The cars take four bytes each, which is why 50 remain below.
    const fileName = deckFileName("Ä".repeat(150) + "🚗".repeat(10));
    expect(new TextEncoder().encode(fileName).length).toBeLessThanOrEqual(255);
    expect(fileName).toBe("Ä".repeat(100) + ".json");
    expect(deckFileName("🚗".repeat(60))).toBe("🚗".repeat(50) + ".json");
  });

  // Each lead leaves room for the first code point but not for the whole sequence. The flag is two
  // code points of four bytes: 195 + 4 would fit into 200, 195 + 8 does not, so a cut by code
  // points would leave half a flag.
  it.each([
    ["a family of four", "👨‍👩‍👧‍👦", 190],
    ["a flag", "🇩🇪", 195],
    ["a letter with a combining accent", "e\u0301", 198],
    ["a thumb with a skin tone", "👍🏽", 193],
  ])("cuts before %s that would not fit whole, never inside it", (_, joined, lead) => {
    expect(deckFileName("A".repeat(lead) + joined + "B")).toBe("A".repeat(lead) + ".json");
    // With 20 bytes more room everything fits, even the family's 25 bytes: 170 + 25 + 1 = 196.
    // This shows that the sequence is dropped for its length only.
    expect(deckFileName("A".repeat(lead - 20) + joined + "B")).toBe("A".repeat(lead - 20) + joined + "B.json");
  });
});

describe("sharing a deck", () => {
  it("offers the deck as compact JSON named after the deck, with the deck's name in the text", () => {
    const deck = sampleDeck();
    const file = deckFile(deck);
    expect(file.fileName).toBe("Meine_tollen_Autos.json");
    expect(file.mediaType).toBe("application/json");
    expect(deckShareText(deck)).toBe("Hier ist mein Zandor-Deck: Meine tollen Autos");
    const text = decodeUtf8(file.bytes);
    expect(text).not.toMatch(/\n| {2}/);
    expect(text.startsWith('{"id":"1718000000000","name":"Meine tollen Autos","categories":["Tempo","PS"],"cards":[')).toBe(true);
    // Whole numbers are written with a decimal part, 300 as 300.0, which JSON.stringify would not
    // do; a missing picture is written as null.
    expect(text).toContain('{"name":"Blitz","imageBase64":"' + PNG + '","stats":{"Tempo":300.0,"PS":4.5}}');
    expect(text).toContain('{"name":"Käfer","imageBase64":null,"stats":{"Tempo":0.0,"PS":-12.0}}');
  });

  it("keeps the deck's name unchanged inside the file and the text", () => {
    const deck = sampleDeck("a/b: c");
    expect(deckShareText(deck)).toBe("Hier ist mein Zandor-Deck: a/b: c");
    expect(deckFromFileText(decodeUtf8(deckFile(deck).bytes)).name).toBe("a/b: c");
  });

  it("reads back, after sharing, as an equal deck with its pictures", () => {
    const deck = sampleDeck();
    const copy = deckFromFileText(decodeUtf8(deckFile(deck).bytes));
    expect(copy.id).toBe(deck.id);
    expect(copy.name).toBe(deck.name);
    expect(copy.categories).toEqual(deck.categories);
    expect(copy.cards).toHaveLength(3);
    copy.cards.forEach((card, index) => {
      const original = nth(deck.cards, index);
      expect(card.name).toBe(original.name);
      expect(card.imageBase64).toBe(original.imageBase64);
      // Spread into arrays, the entries are compared in order as well as by value.
      expect([...card.stats]).toEqual([...original.stats]);
    });
    // The null in the file must come back as no property at all; the toBe above would also accept
    // a property holding undefined.
    expect(copy.cards[1]).not.toHaveProperty("imageBase64");
  });
});

describe("the deck's text in parts", () => {
  it.each([0, 1, 250, 251, 600])("joins to the deck file's text for %i cards, and reads back card for card", (count) => {
    // Cards at odd positions carry the picture, so null and text alternate; a count of 0 covers
    // the empty list.
    const cards = Array.from({ length: count }, (_, index) => makeCard(`Karte ${index}`, new Map([["2020", index], ["PS", 0.5]]), index % 2 ? PNG : undefined));
    const deck = makeDeck("9", "Viele", ["2020", "PS"], cards);
    const text = decodeUtf8(deckFile(deck).bytes);
    // The expected text is built in one piece from the whole deck. Each card's stats are put back
    // as the Map itself, which keeps its insertion order.
    const whole = toJsonText({ ...deckToJson(deck), cards: cards.map((card) => ({ ...cardToJson(card), stats: card.stats })) });
    expect(text).toBe(whole);
    expect(deckFromFileText(text).cards).toEqual(cards);
  });
});

describe("importing a deck file", () => {
  it("reads a good file with its id, name, categories and cards", () => {
    const deck = deckFromFileText(
      '{"id":"42","name":"Tiere","categories":["Größe","Gewicht"],"cards":[{"name":"Elefant","imageBase64":null,"stats":{"Größe":3.2,"Gewicht":"6000"}}]}',
    );
    expect(deck).toMatchObject({ id: "42", name: "Tiere", categories: ["Größe", "Gewicht"] });
    // The weight is given as the text "6000" and arrives as a number.
    expect([...nth(deck.cards, 0).stats]).toEqual([["Größe", 3.2], ["Gewicht", 6000]]);
  });

  // Missing members are filled in rather than refused: the id becomes empty text and the cards an
  // empty list.
  it("names a deck without a name 'Unbenanntes Deck'", () => {
    const deck = deckFromFileText('{"categories":["PS"]}');
    expect(deck).toMatchObject({ id: "", name: "Unbenanntes Deck", categories: ["PS"], cards: [] });
  });

  // The card limit is checked when the editor adds a card, so an import with 40 cards and 9
  // categories must come through whole.
  it("takes a deck beyond the editor's limits unchanged", () => {
    const cards = Array.from({ length: 40 }, (_, index) => ({ name: `Karte ${index}`, stats: {} }));
    const categories = Array.from({ length: 9 }, (_, index) => `K${index}`);
    const deck = deckFromFileText(JSON.stringify({ name: "Groß", categories, cards }));
    expect(deck.cards).toHaveLength(40);
    expect(deck.categories).toHaveLength(9);
  });

  // Absent members are tolerated, but a member of the wrong type makes the whole import throw,
  // instead of being skipped or replaced by a default.
  it.each([
    ["text that is not JSON", "das ist kein Deck"],
    ["an empty file", ""],
    ["a truncated file", '{"name":"Halb","cards":[{"name":"A"'],
    ["an array", '[{"name":"Deck"}]'],
    ["a string", '"Deck"'],
    ["null", "null"],
    ["a number among the categories", '{"name":"D","categories":["PS",3]}'],
    ["cards that are not a list", '{"name":"D","cards":"viele"}'],
    ["a card that is not an object", '{"name":"D","cards":["Blitz"]}'],
    ["a picture that is not text", '{"name":"D","cards":[{"name":"A","imageBase64":12}]}'],
    ["stats that are not an object", '{"name":"D","cards":[{"name":"A","stats":[1,2]}]}'],
  ])("refuses %s", (_, text) => {
    expect(() => deckFromFileText(text)).toThrow();
  });

  it("refuses a file that is not valid UTF-8 before reading it as a deck", () => {
    // 0xe4 is "ä" in Latin-1. In UTF-8 it opens a three-byte sequence, and the "s" after it cannot
    // continue one. Expecting a TypeError tells this failure from the SyntaxError that JSON.parse
    // throws.
    const latin1 = new Uint8Array([...new TextEncoder().encode('{"name":"K'), 0xe4, ...new TextEncoder().encode('se"}')]);
    expect(() => deckFromFileText(decodeUtf8(latin1))).toThrow(TypeError);
  });
});

/** A deck file as the game writes it: one card per stats order, each value its position. */
function deckText(categories: readonly string[], ...statsOrders: (readonly string[])[]): string {
  const names = (list: readonly string[]) => list.map((name) => JSON.stringify(name));
  // Joined by hand, because an object literal would reorder number-like names. The order ["PS",
  // "2020"] gives {"PS":0.0,"2020":1.0}, so a value that moved to another name shows up.
  const cards = statsOrders.map(
    (order, card) => `{"name":"K${card}","imageBase64":null,"stats":{${names(order).map((name, value) => `${name}:${value}.0`).join(",")}}}`,
  );
  return `{"id":"7","name":"D","categories":[${names(categories).join(",")}],"cards":[${cards.join(",")}]}`;
}

/**
 * Imports the text and returns what sharing that deck would write; equality with the input proves
 * that nothing was lost or reordered.
 */
const sharedText = (text: string) => decodeUtf8(deckFile(deckFromFileText(text)).bytes);

describe("category names that look like numbers", () => {
  // Plain objects list array-index keys first, in ascending order: "PS", "10", "2" would come out
  // as "2", "10", "PS". 4294967294 is the largest such index, so its neighbour 4294967295 counts
  // as an ordinary name, like "01", "-1" and "1.5".
  it.each([
    [["PS", "2020"]],
    [["2020", "PS"]],
    [["PS", "10", "2", "Tempo", "1"]],
    [["0-100 Sek", "1", "01", "-1", "1.5", "4294967295", "4294967294", "0"]],
  ])("keep the order %j through import, share and import again", (categories) => {
    // A second card in the opposite order catches lists such as ["2020", "PS"], whose forward
    // order a plain object would happen to keep.
    const reversed = [...categories].reverse();
    const text = deckText(categories, categories, reversed);
    const deck = deckFromFileText(text);
    expect(deck.categories).toEqual(categories);
    expect(deck.cards.map((card) => [...card.stats.keys()])).toEqual([categories, reversed]);
    expect(sharedText(text)).toBe(text);
    expect(sharedText(sharedText(text))).toBe(text);
  });

  it("keep the card's order when the file names a category twice, as JSON.parse keeps the first place and the last value", () => {
    const deck = deckFromFileText('{"cards":[{"stats":{"PS":1,"2020":2,"PS":3}}]}');
    // "PS" keeps its first place but takes the later value 3; a plain object would list "2020"
    // first.
    expect([...nth(deck.cards, 0).stats]).toEqual([["PS", 3], ["2020", 2]]);
  });

  it.each([
    ["an unknown member of the deck", (deep: string) => `{"extra":${deep},"cards":[{"stats":{"PS":1,"2020":2}}]}`],
    ["an unknown member of a card", (deep: string) => `{"cards":[{"x":${deep},"stats":{"PS":1,"2020":2},"y":{"a":${deep}}}]}`],
    ["a stats member that is left out", (deep: string) => `{"cards":[{"stats":{"PS":1,"z":${deep},"2020":2}}]}`],
  ])("keep the order past %s nested 100,000 levels deep", (_, fileText) => {
    // Each repeat opens an array and an object, so 50,000 repeats give 100,000 levels. A reader
    // that called itself for each level would risk exhausting the call stack.
    const deep = `${"[{\"a\":".repeat(50_000)}1${"}]".repeat(50_000)}`;
    const deck = deckFromFileText(fileText(deep));
    expect([...nth(deck.cards, 0).stats]).toEqual([["PS", 1], ["2020", 2]]);
  });

  it("follow the last of two stats members, as JSON.parse does", () => {
    // The "cards" member is repeated as well, so only the second list counts; its "10" after
    // "Tempo" also shows that the order comes from the text.
    const deck = deckFromFileText('{"cards":[{"stats":{"A":1},"stats":{"PS":1,"2020":2}}],"cards":[{"stats":{"Tempo":1,"10":2}}]}');
    expect([...nth(deck.cards, 0).stats.keys()]).toEqual(["Tempo", "10"]);
  });
});

/**
 * Looking these up in a plain object finds inherited members even when nothing was stored, and
 * assigning to "__proto__" can change the prototype instead of adding a key.
 */
const KNOWN_TO_OBJECTS = ["toString", "constructor", "valueOf", "__proto__", "hasOwnProperty"];

describe("words that JavaScript objects already know", () => {
  it.each(KNOWN_TO_OBJECTS)("read as the value %j give 0.0, written and read back as 0.0", (word) => {
    // Here the word stands as a stat's value. It is not a number, so it reads as 0, and the 7
    // beside it must stay untouched.
    const deck = deckFromFileText(`{"name":"D","cards":[{"name":"K","stats":{"A":${JSON.stringify(word)},"B":7}}]}`);
    expect([...nth(deck.cards, 0).stats]).toEqual([["A", 0], ["B", 7]]);
    const shared = decodeUtf8(deckFile(deck).bytes);
    expect(shared).toContain('"stats":{"A":0.0,"B":7.0}');
    expect([...nth(deckFromFileText(shared).cards, 0).stats]).toEqual([["A", 0], ["B", 7]]);
  });

  it.each([...KNOWN_TO_OBJECTS, "", "__x__", "~", "2020", 'Ein "Zitat" \\', "\\"])("serve as the category name %j through import, share and import again", (name) => {
    // The name comes first on one card and second on the other, so it must carry 0 and then 1.
    // Names with quotes and backslashes also test the escaping, as the shared text has to match
    // character for character.
    const text = deckText([name, "PS"], [name, "PS"], ["PS", name]);
    const deck = deckFromFileText(text);
    expect(deck.categories).toEqual([name, "PS"]);
    expect([...nth(deck.cards, 0).stats]).toEqual([[name, 0], ["PS", 1]]);
    expect([...nth(deck.cards, 1).stats]).toEqual([["PS", 0], [name, 1]]);
    expect(sharedText(text)).toBe(text);
  });
});
