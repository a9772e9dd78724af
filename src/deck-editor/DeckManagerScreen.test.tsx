/*
 * Tests the deck list screen with a fake platform, so that picking and sharing files are plain
 * functions each test supplies. Decks are put into the shared list before the screen opens, and
 * the checks compare that list with the entries, headings and status message on the screen. Three
 * groups cover the list itself with deleting, undo and the way into the editors, then sharing,
 * then importing with its failures and late results. The list is module state and is emptied
 * before each test.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeDeck, type CustomDeck } from "../model/CustomDeck.ts";
import { globalCustomDecks } from "../model/globalCustomDecks.ts";
import { makeCard } from "../model/ZandorCard.ts";
import { decodeUtf8 } from "../platform/decodeUtf8.ts";
import type { FilePicker, PickedFile } from "../platform/FilePicker.ts";
import type { ShareSheet } from "../platform/ShareSheet.ts";
import { fakePlatform } from "../testing/fakePlatform.ts";
import DeckManagerScreen from "./DeckManagerScreen.tsx";
import { deckFile } from "./deckFile.ts";
import { isBackHome, openScreen } from "./testing/openScreen.tsx";
import { nth } from "./testing/nth.ts";
import { passTapGuard, tapUndo } from "./testing/passTapGuard.ts";

/**
 * Builds a deck whose id is its card count as text and whose cards are numbered from 1, with
 * "Tempo" values counting from 0. Decks of different sizes therefore differ in id as well.
 */
function deckWithCards(name: string, count: number, categories = ["Tempo"]): CustomDeck {
  const cards = Array.from({ length: count }, (_, index) => makeCard(`${name} ${index + 1}`, new Map([["Tempo", index]])));
  return makeDeck(String(count), name, categories, cards);
}

/**
 * A picker that hands over a file at once and leaves the reading to the given function, so a test
 * can make it succeed, fail or wait. The mock also records how it was called.
 */
function pickedFile(readText: () => Promise<string>): FilePicker {
  return { pickFile: vi.fn(async () => ({ name: "deck.json", readText }) satisfies PickedFile) };
}

/**
 * Takes just the services a test cares about and passes them on to fakePlatform, whose parameter
 * type it borrows.
 */
async function openManager(services: Parameters<typeof fakePlatform>[0] = {}) {
  return openScreen(<DeckManagerScreen />, fakePlatform(services));
}

/**
 * Returns an empty array when the list is not drawn, which is the case with no decks.
 */
const deckEntries = () => screen.queryAllByRole("listitem");

beforeEach(() => {
  // The screen reads this same array, so it is emptied in place rather than replaced.
  globalCustomDecks.length = 0;
});

describe("the deck list", () => {
  it("says so when there are no decks", async () => {
    await openManager();
    expect(screen.getByRole("heading", { name: "Deck-Verwaltung" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Deine Decks (0):" })).toBeInTheDocument();
    expect(screen.getByText("Noch keine eigenen Decks vorhanden.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Neues Deck" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Importieren" })).toBeEnabled();
  });

  it("lists every deck in order with its card count, beyond 32 as well", async () => {
    // 40 is above the limit of 32 on purpose: the entry has to show the real count, not one cut
    // down to the limit.
    globalCustomDecks.push(deckWithCards("Leer", 0), deckWithCards("Autos", 12), deckWithCards("Riesig", 40));
    await openManager();
    expect(screen.getByRole("heading", { name: "Deine Decks (3):" })).toBeInTheDocument();
    expect(screen.queryByText("Noch keine eigenen Decks vorhanden.")).not.toBeInTheDocument();
    // textContent joins the name and the caption without a space, hence "Leer0/32". The icon
    // buttons add nothing, since their names are in aria-label.
    expect(deckEntries().map((entry) => entry.textContent)).toEqual([
      "Leer0/32 Karten • Tippe zum Bearbeiten",
      "Autos12/32 Karten • Tippe zum Bearbeiten",
      "Riesig40/32 Karten • Tippe zum Bearbeiten",
    ]);
    // Each button's label carries the deck's name, which is what lets the tests pick the button of
    // one particular row.
    for (const name of ["Leer", "Autos", "Riesig"]) {
      for (const action of ["bearbeiten", "teilen", "löschen"]) {
        expect(screen.getByRole("button", { name: `${name} ${action}` })).toBeInTheDocument();
      }
    }
  });

  it("deletes a deck at once, says so, and the only one leaves the empty list", async () => {
    globalCustomDecks.push(deckWithCards("Erstes", 1), deckWithCards("Zweites", 2));
    const { user } = await openManager();
    await user.click(screen.getByRole("button", { name: "Erstes löschen" }));
    expect(globalCustomDecks.map((deck) => deck.name)).toEqual(["Zweites"]);
    expect(screen.getByRole("heading", { name: "Deine Decks (1):" })).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("Deck gelöscht");
    // Deleting sets off the tap guard over the list; the next delete tap counts only after it has
    // run out.
    await passTapGuard();
    await user.click(screen.getByRole("button", { name: "Zweites löschen" }));
    expect(globalCustomDecks).toEqual([]);
    // With the last deck gone the list gives way to the empty text, without the screen being
    // reopened.
    expect(screen.getByText("Noch keine eigenen Decks vorhanden.")).toBeInTheDocument();
  });

  it("brings a deleted deck back at its place with \"Rückgängig\", once", async () => {
    const decks = [deckWithCards("Erstes", 1), deckWithCards("Zweites", 2), deckWithCards("Drittes", 3)];
    // The decks are spread into the shared list, so deleting there leaves this array whole to
    // compare with afterwards.
    globalCustomDecks.push(...decks);
    const { user } = await openManager();
    await user.click(screen.getByRole("button", { name: "Zweites löschen" }));
    await tapUndo(user);
    // The middle deck has to return to index 1; one appended at the end would fail here.
    expect(globalCustomDecks).toEqual(decks);
    expect(deckEntries().map((entry) => entry.textContent)).toEqual([
      "Erstes1/32 Karten • Tippe zum Bearbeiten",
      "Zweites2/32 Karten • Tippe zum Bearbeiten",
      "Drittes3/32 Karten • Tippe zum Bearbeiten",
    ]);
    // The message is gone after the tap, and its button with it, so the same deck cannot be
    // brought back twice.
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });

  // Both ways lead to the same editor. The first name is the row's accessible name, in which
  // caption and deck name are separated by a space, unlike in textContent.
  it.each([
    ["a tap on the entry", "Autos 12/32 Karten • Tippe zum Bearbeiten"],
    ["the edit button", "Autos bearbeiten"],
  ])("opens the card editor with %s and shows the new count when it closes", async (_, control) => {
    const deck = deckWithCards("Autos", 12);
    globalCustomDecks.push(deck);
    const { user, back } = await openManager();
    await user.click(screen.getByRole("button", { name: control }));
    expect(await screen.findByRole("heading", { name: "Autos (12/32)" })).toBeInTheDocument();
    // The editor works on the very deck object in the list, so one card fewer there shows as 11
    // instead of 12 once the manager is visible again.
    await user.click(screen.getByRole("button", { name: "Autos 1 löschen" }));
    back();
    expect(screen.getByText("11/32 Karten • Tippe zum Bearbeiten")).toBeInTheDocument();
  });

  it("lists a new deck from the hand-over to the card editor on, and its cards once the editor closes", async () => {
    const { user } = await openManager();
    await user.click(screen.getByRole("button", { name: "Neues Deck" }));
    // The creation screen is loaded lazily, so its first field is awaited; the lookups after it
    // can be immediate.
    await user.type(await screen.findByLabelText("Deck Name (z.B. Rennwagen)"), "Rennwagen");
    await user.type(screen.getByLabelText("Kategorie (z. B. Tempo, PS)"), "Tempo");
    await user.click(screen.getByRole("button", { name: "Kategorie hinzufügen" }));
    await user.click(screen.getByRole("button", { name: "Weiter zu den Karten ➔" }));
    expect(await screen.findByRole("heading", { name: "Rennwagen (0/32)" })).toBeInTheDocument();

    // Two cards are needed, because "Fertig" refuses to close the editor with fewer.
    for (const name of ["Blitz", "Donner"]) {
      await user.type(screen.getByLabelText("Kartenname"), name);
      await user.click(screen.getByRole("button", { name: "Karte speichern / hinzufügen" }));
      // A save puts the button behind its tap guard, and the next card's save would otherwise be
      // lost.
      await passTapGuard();
    }
    await user.click(screen.getByRole("button", { name: "Fertig" }));
    // One step leads straight back to the manager, since the editor took the creation screen's
    // place.
    expect(screen.getByRole("heading", { name: "Deine Decks (1):" })).toBeInTheDocument();
    expect(screen.getByText("2/32 Karten • Tippe zum Bearbeiten")).toBeInTheDocument();
  });

  it("stays usable with 40 decks", async () => {
    for (let index = 1; index <= 40; index++) globalCustomDecks.push(deckWithCards(`Deck ${index}`, index));
    const { user } = await openManager();
    expect(deckEntries()).toHaveLength(40);
    await user.click(screen.getByRole("button", { name: "Deck 40 löschen" }));
    // 39 entries remain after the last one is deleted, so index 38 is the new last entry.
    expect(within(nth(deckEntries(), 38)).getByText("Deck 39")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Deine Decks (39):" })).toBeInTheDocument();
  });
});

describe("sharing", () => {
  it("hands the share sheet the deck file with its text and changes nothing", async () => {
    const deck = deckWithCards("Meine tollen Autos", 2);
    globalCustomDecks.push(deck);
    // Resolves without doing anything and keeps its arguments for the checks below.
    const shareFile = vi.fn<ShareSheet["shareFile"]>(async () => {});
    const { user } = await openManager({ shareSheet: { shareFile } });
    await user.click(screen.getByRole("button", { name: "Meine tollen Autos teilen" }));
    expect(shareFile).toHaveBeenCalledTimes(1);
    const [file, text] = nth(shareFile.mock.calls, 0);
    // The file name comes from the deck's name, with the spaces turned into underscores.
    expect(file.fileName).toBe("Meine_tollen_Autos.json");
    expect(file.mediaType).toBe("application/json");
    // Compared as text, so a difference shows up as readable JSON instead of a list of byte
    // values.
    expect(decodeUtf8(file.bytes)).toBe(decodeUtf8(deckFile(deck).bytes));
    expect(text).toBe("Hier ist mein Zandor-Deck: Meine tollen Autos");
    // Sharing only reads the deck: the list is the same and no message appears.
    expect(globalCustomDecks).toEqual([deck]);
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });

  it("shows nothing when the share sheet fails", async () => {
    globalCustomDecks.push(deckWithCards("Autos", 2));
    // A rejected share is swallowed by the screen, so a dismissed sheet looks the same to the
    // player as a successful one.
    const { user } = await openManager({ shareSheet: { shareFile: async () => Promise.reject(new Error("Share canceled")) } });
    await user.click(screen.getByRole("button", { name: "Autos teilen" }));
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(deckEntries()).toHaveLength(1);
  });
});

describe("importing", () => {
  it("adds the deck of a good file at the end and says so", async () => {
    // A deck already present shows that the imported one goes behind it.
    globalCustomDecks.push(deckWithCards("Vorher", 1));
    const text = '{"id":"7","name":"Tiere","categories":["Größe"],"cards":[{"name":"Elefant","imageBase64":null,"stats":{"Größe":3.2}}]}';
    const filePicker = pickedFile(async () => text);
    const { user } = await openManager({ filePicker });
    await user.click(screen.getByRole("button", { name: "Importieren" }));
    expect(filePicker.pickFile).toHaveBeenCalledWith("json");
    // Picking and reading are both asynchronous, so the message has to be awaited; the list is
    // complete by the time it appears.
    expect(await screen.findByRole("status")).toHaveTextContent("Deck 'Tiere' erfolgreich importiert!");
    expect(globalCustomDecks.map((deck) => deck.name)).toEqual(["Vorher", "Tiere"]);
    expect(screen.getByRole("heading", { name: "Deine Decks (2):" })).toBeInTheDocument();
    expect(deckEntries()[1]).toHaveTextContent("Tiere1/32 Karten • Tippe zum Bearbeiten");
  });

  it("names a deck without a name 'Unbenanntes Deck'", async () => {
    // Missing fields are not an error. The id becomes an empty string, the categories an empty
    // list, and the name the substitute text.
    const { user } = await openManager({ filePicker: pickedFile(async () => '{"cards":[]}') });
    await user.click(screen.getByRole("button", { name: "Importieren" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Deck 'Unbenanntes Deck' erfolgreich importiert!");
    expect(globalCustomDecks[0]).toMatchObject({ id: "", name: "Unbenanntes Deck", categories: [], cards: [] });
  });

  // The id is no key: two decks may share "1", and the second import neither replaces the first
  // nor is refused.
  it("takes the same file twice as two decks", async () => {
    const { user } = await openManager({ filePicker: pickedFile(async () => '{"id":"1","name":"Zwilling"}') });
    await user.click(screen.getByRole("button", { name: "Importieren" }));
    await user.click(screen.getByRole("button", { name: "Importieren" }));
    // The imports run on after the taps, so the test waits until both have arrived.
    await waitFor(() => expect(globalCustomDecks).toHaveLength(2));
    expect(screen.getByRole("heading", { name: "Deine Decks (2):" })).toBeInTheDocument();
  });

  // The rows fail at different stages: parsing, the outer shape, the type of a single category,
  // and the reading itself. The player gets the same message for all of them.
  it.each([
    ["text that is not JSON", async () => "kein JSON"],
    ["an array", async () => "[]"],
    ["a wrong type inside", async () => '{"name":"D","categories":[1]}'],
    ["a file that cannot be read or is not UTF-8", async () => Promise.reject(new TypeError("The encoded data was not valid for encoding utf-8"))],
  ])("refuses %s with the error message and adds nothing", async (_, readText) => {
    // A deck that was there before shows that a failed import leaves the list as it was.
    globalCustomDecks.push(deckWithCards("Vorher", 1));
    const { user } = await openManager({ filePicker: pickedFile(readText) });
    await user.click(screen.getByRole("button", { name: "Importieren" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Fehler beim Importieren der Datei.");
    expect(globalCustomDecks.map((deck) => deck.name)).toEqual(["Vorher"]);
    expect(deckEntries()).toHaveLength(1);
  });

  // Cancelling resolves to undefined while a broken picker rejects; the screen stays silent in
  // both cases, because no file was chosen.
  it.each([
    ["the player cancels", async () => undefined],
    ["the picker itself fails", async () => Promise.reject(new Error("picker broken"))],
  ])("does nothing and shows nothing when %s", async (_, pickFile) => {
    const { user } = await openManager({ filePicker: { pickFile } });
    await user.click(screen.getByRole("button", { name: "Importieren" }));
    // Nothing can be awaited when nothing is to appear. A timer runs after the promise callbacks
    // already queued, so a wrong message would have had its chance.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(globalCustomDecks).toEqual([]);
  });

  it("adds the deck but shows no message once the manager has closed", async () => {
    // Assigned when the screen calls readText, which the compiler cannot see, hence the
    // exclamation mark. Calling it later ends the reading at a moment the test chooses.
    let finishReading!: (text: string) => void;
    const filePicker = pickedFile(() => new Promise((resolve) => (finishReading = resolve)));
    const { user, back } = await openManager({ filePicker });
    await user.click(screen.getByRole("button", { name: "Importieren" }));
    // The screen closes while the file is still being read. The import runs on: the deck is added,
    // and only the message is left out.
    back();
    expect(isBackHome()).toBe(true);
    finishReading('{"name":"Spät"}');
    await waitFor(() => expect(globalCustomDecks).toHaveLength(1));
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });
});
