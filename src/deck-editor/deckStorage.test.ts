/*
 * Runs the deck store against in-memory storage and checks that decks come back after a simulated
 * restart in their order, also after a removal, a failed write or a broken record. The tests share
 * the store's module state and the global deck list, so each begins with an emptied list and a
 * fresh storage. Edits reach the storage in the background, so a test awaits the writes before it
 * looks at records.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeDeck, type CustomDeck } from "../model/CustomDeck.ts";
import { globalCustomDecks } from "../model/globalCustomDecks.ts";
import { makeCard } from "../model/ZandorCard.ts";
import { memoryStorage, type MemoryStorage } from "../platform/storage/memoryStorage.ts";
import { addCard, addDeck, removeDeck } from "./deckEdits.ts";
import { deckText } from "./deckFile.ts";
import { deckWritesSettled, loadStoredDecks } from "./deckStorage.ts";
import { nth } from "./testing/nth.ts";

function pictured(name: string): CustomDeck {
  // "2020" comes first in a decoded object; the deck lists it second.
  const stats = new Map([["PS", 450], ["2020", 3.5]]);
  return makeDeck("1700000000000", name, ["PS", "2020"], [makeCard(`${name} 1`, stats, "AAAA"), makeCard(`${name} 2`, stats)]);
}

/** A new run of the app on the same device: the decks in memory are gone, the storage stays. */
async function restart(storage: MemoryStorage, report = vi.fn()) {
  // Loading replaces the store's state and carries over only changes not yet begun, so a write
  // under way must finish first.
  await deckWritesSettled();
  // Emptied in place, because the store puts the decks it reads into this same array.
  globalCustomDecks.length = 0;
  await loadStoredDecks(storage, report);
  return report;
}

let storage: MemoryStorage;

beforeEach(async () => {
  storage = memoryStorage();
  await restart(storage);
});

describe("stored decks", () => {
  it("come back after a restart in their order, each byte of their file the same", async () => {
    const decks = ["Autos", "Flugzeuge", "Tiere"].map(pictured);
    for (const deck of decks) addDeck(deck);
    addCard(nth(decks, 0), makeCard("Neu", new Map([["PS", 1]])));
    await restart(storage);
    expect(globalCustomDecks.map(deckText)).toEqual(decks.map(deckText));
    // Equal texts would not show an order lost on both sides, so the map's own order is checked
    // too.
    expect([...nth(nth(globalCustomDecks, 0).cards, 0).stats.keys()]).toEqual(["PS", "2020"]);
  });

  it("bring a deleted deck back at its place, also after a restart", async () => {
    for (const name of ["A", "B", "C"]) addDeck(pictured(name));
    const restore = removeDeck(1);
    // Lets the removal reach the storage, so that restoring has to write the record anew under its
    // old key, which sorts between A and C.
    await deckWritesSettled();
    expect(storage.records("decks").size).toBe(2);
    restore();
    expect(globalCustomDecks.map((deck) => deck.name)).toEqual(["A", "B", "C"]);
    await restart(storage);
    expect(globalCustomDecks.map((deck) => deck.name)).toEqual(["A", "B", "C"]);
  });

  it("go before the decks made while they were read", async () => {
    addDeck(pictured("Alt"));
    await deckWritesSettled();
    globalCustomDecks.length = 0;
    // Still waiting to be written when loading starts; its key is higher than that of "Alt", so
    // the order also holds after the restart.
    addDeck(pictured("Neu"));
    await loadStoredDecks(storage, vi.fn());
    expect(globalCustomDecks.map((deck) => deck.name)).toEqual(["Alt", "Neu"]);
    await restart(storage);
    expect(globalCustomDecks.map((deck) => deck.name)).toEqual(["Alt", "Neu"]);
  });

  it.each([
    ["a device that keeps nothing", (target: MemoryStorage) => (target.failure = new Error("private window")), "Deck 'A' konnte nicht gespeichert werden und bleibt nur bis zum Schließen der App erhalten."],
    ["a full device", (target: MemoryStorage) => (target.quotaBytes = 100), "Speicher voll: Deck 'A' bleibt nur bis zum Schließen der App erhalten."],
  ])("lose nothing in memory on %s, say so, and are written with the next change once there is room", async (_, fail, text) => {
    const report = await restart(storage);
    fail(storage);
    const deck = pictured("A");
    addDeck(deck);
    await deckWritesSettled();
    expect(report).toHaveBeenCalledWith(text);
    expect(globalCustomDecks).toEqual([deck]);
    expect(storage.records("decks").size).toBe(0);

    storage.failure = undefined;
    storage.quotaBytes = Infinity;
    // This change makes the store retry "A" as well. "B" is written first, but "A" has the lower
    // key and so is read first.
    addDeck(pictured("B"));
    await restart(storage);
    expect(globalCustomDecks.map((stored) => stored.name)).toEqual(["A", "B"]);
  });

  it("skip a record that cannot be read, say so, and keep it and every other", async () => {
    addDeck(pictured("A"));
    addDeck(pictured("B"));
    await deckWritesSettled();
    const firstKey = nth([...storage.records("decks").keys()].sort(), 0);
    // The header is intact, so the record gets as far as the JSON parser and fails there.
    storage.records("decks").set(firstKey, "zandor-deck 1\n{kaputt");
    const report = await restart(storage);
    expect(globalCustomDecks.map((deck) => deck.name)).toEqual(["B"]);
    expect(report).toHaveBeenCalledWith("Ein gespeichertes Deck war nicht lesbar und wurde übersprungen.");
    expect(storage.records("decks").size).toBe(2);
  });
});
