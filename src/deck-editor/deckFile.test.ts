import { describe, expect, it } from "vitest";
import { makeDeck, type CustomDeck } from "../model/CustomDeck.ts";
import { makeCard } from "../model/ZandorCard.ts";
import { decodeUtf8 } from "../platform/decodeUtf8.ts";
import { deckFile, deckFileName, deckFromFileText, deckShareText } from "./deckFile.ts";
import { nth } from "./testing/nth.ts";

// A 1×1 PNG and a few bytes standing for a JPEG: the file carries pictures as they are.
const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==";
const JPEG = "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//";

function sampleDeck(name = "Meine tollen Autos"): CustomDeck {
  return makeDeck("1718000000000", name, ["Tempo", "PS"], [
    makeCard("Blitz", new Map([["Tempo", 300], ["PS", 4.5]]), PNG),
    makeCard("Käfer", new Map([["Tempo", 0], ["PS", -12]])),
    makeCard("Rakete", new Map([["Tempo", 1e21], ["PS", 0.1]]), JPEG),
  ]);
}

describe("the deck file's name", () => {
  it.each([
    ["Meine tollen Autos", "Meine_tollen_Autos.json"],
    ["Rennwagen", "Rennwagen.json"],
    ["  zwei  Blanks ", "__zwei__Blanks_.json"],
    ["Über Größe", "Über_Größe.json"],
    ["Autos 🚗", "Autos_🚗.json"],
    ["a/b\\c", "a_b_c.json"],
    ["../../etc/passwd", ".._.._etc_passwd.json"],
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
    const fileName = deckFileName("Ä".repeat(150) + "🚗".repeat(10));
    expect(new TextEncoder().encode(fileName).length).toBeLessThanOrEqual(255);
    expect(fileName).toBe("Ä".repeat(100) + ".json");
    expect(deckFileName("🚗".repeat(60))).toBe("🚗".repeat(50) + ".json");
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
      expect([...card.stats]).toEqual([...original.stats]);
    });
    expect(copy.cards[1]).not.toHaveProperty("imageBase64");
  });
});

describe("importing a deck file", () => {
  it("reads a good file with its id, name, categories and cards", () => {
    const deck = deckFromFileText(
      '{"id":"42","name":"Tiere","categories":["Größe","Gewicht"],"cards":[{"name":"Elefant","imageBase64":null,"stats":{"Größe":3.2,"Gewicht":"6000"}}]}',
    );
    expect(deck).toMatchObject({ id: "42", name: "Tiere", categories: ["Größe", "Gewicht"] });
    expect([...nth(deck.cards, 0).stats]).toEqual([["Größe", 3.2], ["Gewicht", 6000]]);
  });

  it("names a deck without a name 'Unbenanntes Deck'", () => {
    const deck = deckFromFileText('{"categories":["PS"]}');
    expect(deck).toMatchObject({ id: "", name: "Unbenanntes Deck", categories: ["PS"], cards: [] });
  });

  it("takes a deck beyond the editor's limits unchanged", () => {
    const cards = Array.from({ length: 40 }, (_, index) => ({ name: `Karte ${index}`, stats: {} }));
    const categories = Array.from({ length: 9 }, (_, index) => `K${index}`);
    const deck = deckFromFileText(JSON.stringify({ name: "Groß", categories, cards }));
    expect(deck.cards).toHaveLength(40);
    expect(deck.categories).toHaveLength(9);
  });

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
    const latin1 = new Uint8Array([...new TextEncoder().encode('{"name":"K'), 0xe4, ...new TextEncoder().encode('se"}')]);
    expect(() => deckFromFileText(decodeUtf8(latin1))).toThrow(TypeError);
  });
});
