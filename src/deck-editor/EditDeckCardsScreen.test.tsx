/*
 * Tests the card editor through its fields, buttons and list entries, and reads the results from
 * the deck object that was passed in, since the editor changes that object directly. openEditor
 * opens the screen and returns helpers for filling the fields and saving. The groups follow the
 * player's work: adding, pictures, editing, deleting, oversized decks and finishing. Two rules run
 * through them: the limit of 32 stops additions but not edits, and the card being edited stays the
 * same card when others are deleted or brought back.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { gameColors } from "../app/theme.ts";
import { makeDeck, type CustomDeck } from "../model/CustomDeck.ts";
import { globalCustomDecks } from "../model/globalCustomDecks.ts";
import { makeCard } from "../model/ZandorCard.ts";
import type { ImagePicker } from "../platform/ImagePicker.ts";
import { fakePlatform } from "../testing/fakePlatform.ts";
import EditDeckCardsScreen from "./EditDeckCardsScreen.tsx";
import { isBackHome, openScreen } from "./testing/openScreen.tsx";
import { nth } from "./testing/nth.ts";
import { passTapGuard, tapUndo } from "./testing/passTapGuard.ts";

/**
 * The two picture texts need only differ, so that a test can tell a kept picture from a replaced
 * one.
 */
const PICTURE = "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//";
const OTHER_PICTURE = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==";

/**
 * Builds a card with the two default categories. Without the last argument the card has no
 * picture.
 */
function card(name: string, tempo: number, ps: number, imageBase64?: string) {
  return makeCard(name, new Map([["Tempo", tempo], ["PS", ps]]), imageBase64);
}

/**
 * Puts the deck into the shared list, as it would be in the app, and returns the same object so
 * that a test can look at its cards after each step.
 */
function deckOf(cards = [] as ReturnType<typeof card>[], categories = ["Tempo", "PS"]): CustomDeck {
  const deck = makeDeck("1", "Rennwagen", categories, cards);
  globalCustomDecks.push(deck);
  return deck;
}

async function openEditor(deck: CustomDeck, imagePicker?: ImagePicker) {
  // The picker is passed on only if the test gives one; otherwise fakePlatform's own default
  // applies.
  const opened = await openScreen(<EditDeckCardsScreen deck={deck} />, fakePlatform(imagePicker ? { imagePicker } : {}));
  const { user } = opened;
  // Replaces the name every time but touches only the categories listed, so the other fields keep
  // their text. An empty value leaves its field cleared.
  const fill = async (name: string, values: Record<string, string>) => {
    await user.clear(screen.getByLabelText("Kartenname"));
    if (name) await user.type(screen.getByLabelText("Kartenname"), name);
    for (const [category, value] of Object.entries(values)) {
      // A deck may name a category twice, which gives two fields with one label; the first is
      // enough, as both show the same text.
      const field = nth(screen.getAllByLabelText(category), 0);
      await user.clear(field);
      if (value) await user.type(field, value);
    }
  };
  const save = async () => {
    // The button's text depends on whether a card is being added or edited, and this helper serves
    // both.
    const button = screen.getByRole("button", { name: /^(Karte speichern \/ hinzufügen|Karte aktualisieren)$/ });
    // Right after a save the button waits out its tap guard, as a player's next deliberate tap does.
    await waitFor(() => expect(button).not.toHaveStyle({ pointerEvents: "none" }));
    await user.click(button);
  };
  return { ...opened, fill, save };
}

const entries = () => screen.queryAllByRole("listitem");
/**
 * The name may also occur elsewhere on the screen, so the search is limited to paragraph elements
 * and goes up from there to the list entry.
 */
const entryOf = (name: string) => screen.getByText(name, { selector: "p" }).closest("li") as HTMLElement;
/**
 * Returns an array because one label can belong to several fields.
 */
const valuesOf = (field: string) => (screen.getAllByLabelText(field) as HTMLInputElement[]).map((input) => input.value);

beforeEach(() => {
  // Emptied in place, as deckOf pushes every test's deck into this shared array.
  globalCustomDecks.length = 0;
});

/** jsdom lays nothing out: a window this tall puts every entry of the card list on the screen. */
function makeWindowTall() {
  // The old height is kept and put back when the test ends, whether it passes or fails, so later
  // tests see the normal window.
  const { innerHeight } = window;
  Object.defineProperty(window, "innerHeight", { value: 100_000, configurable: true });
  onTestFinished(() => {
    Object.defineProperty(window, "innerHeight", { value: innerHeight, configurable: true });
  });
}

describe("opening the card editor", () => {
  it("shows the deck's count, the hint, the empty picture area and one field per category", async () => {
    await openEditor(deckOf());
    expect(screen.getByRole("heading", { name: "Rennwagen (0/32)" })).toBeInTheDocument();
    // The matcher collapses white space, so line breaks in the hint count as single spaces here.
    expect(screen.getByText(/📌 Hinweis zur Kartenanzahl:/)).toHaveTextContent(
      "📌 Hinweis zur Kartenanzahl: • Ein Deck benötigt mindestens 2 Karten. • Bei einer ungeraden Zahl (z. B. 3, 5, 7) erhält per Zufall ein Spieler eine Karte mehr auf die Hand.",
    );
    const pictureArea = screen.getByRole("button", { name: "Bild aus Galerie wählen" });
    expect(within(pictureArea).getByText("Bild aus Galerie wählen")).toBeInTheDocument();
    expect(screen.getByLabelText("Kartenname")).toHaveValue("");
    expect(valuesOf("Tempo")).toEqual([""]);
    expect(valuesOf("PS")).toEqual([""]);
    // Asks touch keyboards for digits with a decimal separator, while the field itself still takes
    // free text such as "4,5".
    expect(screen.getByLabelText("Tempo")).toHaveAttribute("inputmode", "decimal");
    expect(screen.getByText("Werte eintragen:")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Karte speichern / hinzufügen" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Karten im Deck (0):" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Fertig" })).toBeInTheDocument();
  });
});

describe("adding cards", () => {
  it("stores the trimmed name and the values read with a point or a decimal comma, lists the card and empties the fields", async () => {
    const deck = deckOf();
    const { fill, save } = await openEditor(deck);
    // Covers three conversions at once: the name is trimmed, "300" becomes 300, and the comma in
    // "4,5" is read as a decimal point, giving 4.5.
    await fill("  Blitz ", { Tempo: "300", PS: "4,5" });
    await save();

    expect(deck.cards).toHaveLength(1);
    expect(nth(deck.cards, 0).name).toBe("Blitz");
    // Spreading the Map gives its pairs in insertion order, so this also checks that the values
    // follow the deck's order of categories.
    expect([...nth(deck.cards, 0).stats]).toEqual([["Tempo", 300], ["PS", 4.5]]);
    expect(nth(deck.cards, 0).imageBase64).toBeUndefined();
    // Whole numbers are shown with one decimal, so 300 reads "300.0".
    expect(within(entryOf("Blitz")).getByText("Tempo: 300.0 • PS: 4.5")).toBeInTheDocument();
    expect(within(entryOf("Blitz")).getByTitle("Kein Bild")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Rennwagen (1/32)" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Karten im Deck (1):" })).toBeInTheDocument();
    expect(screen.getByLabelText("Kartenname")).toHaveValue("");
    expect([...valuesOf("Tempo"), ...valuesOf("PS")]).toEqual(["", ""]);
  });

  it("stores an empty field as 0 and ignores blanks around a number", async () => {
    const deck = deckOf();
    const { fill, save } = await openEditor(deck);
    // The blanks around 12 are dropped, and the empty field counts as 0 instead of stopping the
    // save.
    await fill("Käfer", { Tempo: " 12 ", PS: "" });
    await save();
    expect([...nth(deck.cards, 0).stats]).toEqual([["Tempo", 12], ["PS", 0]]);
    expect(screen.getByText("Tempo: 12.0 • PS: 0.0")).toBeInTheDocument();
  });

  it("refuses a card without a name and keeps the input", async () => {
    const deck = deckOf();
    const { fill, save } = await openEditor(deck);
    await fill("   ", { Tempo: "300" });
    await save();
    expect(screen.getByRole("status")).toHaveTextContent("Bitte einen Kartennamen eingeben!");
    expect(deck.cards).toHaveLength(0);
    // A refused save leaves the fields alone, so the player can add the name without typing the
    // values again.
    expect(screen.getByLabelText("Kartenname")).toHaveValue("   ");
    expect(valuesOf("Tempo")).toEqual(["300"]);
  });

  it("keeps two cards of the same name", async () => {
    const deck = deckOf();
    const { fill, save } = await openEditor(deck);
    await fill("Blitz", { Tempo: "1" });
    await save();
    await fill("Blitz", { Tempo: "2" });
    await save();
    // The name identifies nothing: the second "Blitz" is a card of its own and does not overwrite
    // the first.
    expect(deck.cards.map((entry) => entry.stats.get("Tempo"))).toEqual([1, 2]);
    expect(entries()).toHaveLength(2);
  });

  it("refuses a 33rd card and keeps the typed input and picture", async () => {
    // Exactly at the limit, so the very next addition has to be refused.
    const deck = deckOf(Array.from({ length: 32 }, (_, index) => card(`Karte ${index + 1}`, index, 0)));
    const { fill, save, user } = await openEditor(deck, { pickPicture: async () => PICTURE });
    expect(screen.getByRole("heading", { name: "Rennwagen (32/32)" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Bild aus Galerie wählen" }));
    await fill("Zu viel", { Tempo: "5" });
    await save();
    expect(screen.getByRole("status")).toHaveTextContent("Maximal 32 Karten erlaubt!");
    expect(deck.cards).toHaveLength(32);
    expect(screen.getByLabelText("Kartenname")).toHaveValue("Zu viel");
    expect(valuesOf("Tempo")).toEqual(["5"]);
    // The picture chosen beforehand survives the refusal, just like the name and the value.
    expect(screen.getByRole("img", { name: "Bild der Karte" })).toBeInTheDocument();
  });

  it("gives each card one value for a category the deck names twice, from fields that share one text", async () => {
    const deck = deckOf([], ["Tempo", "PS", "Tempo"]);
    const { user, save } = await openEditor(deck);
    await user.type(screen.getByLabelText("Kartenname"), "Doppelt");
    const fields = screen.getAllByLabelText("Tempo");
    expect(fields).toHaveLength(2);
    // Typing into the second field also fills the first, because the text is kept per category and
    // not per field.
    await user.type(nth(fields, 1), "7");
    expect(nth(fields, 0)).toHaveValue("7");
    await save();
    // The card's stats are a Map with one entry per key, so three fields give two values, with
    // "Tempo" at the place of its first mention.
    expect([...nth(deck.cards, 0).stats]).toEqual([["Tempo", 7], ["PS", 0]]);
  });
});

describe("pictures", () => {
  it("shows the picked picture, stores it with the card and shows its thumbnail", async () => {
    const deck = deckOf();
    const pickPicture = vi.fn(async () => PICTURE);
    const { user, fill, save } = await openEditor(deck, { pickPicture });
    await user.click(screen.getByRole("button", { name: "Bild aus Galerie wählen" }));
    // The limits on size and quality are part of the request to the picker, so the test pins them.
    expect(pickPicture).toHaveBeenCalledWith({ maxWidth: 400, maxHeight: 400, quality: 50 });
    expect(screen.getByRole("img", { name: "Bild der Karte" })).toHaveAttribute("src", `data:image/jpeg;base64,${PICTURE}`);

    await fill("Blitz", {});
    await save();
    // The card stores the bare base64 text; the data address in front of it exists only for
    // display.
    expect(nth(deck.cards, 0).imageBase64).toBe(PICTURE);
    expect(within(entryOf("Blitz")).getByRole("img", { name: "Bild von Blitz" })).toBeInTheDocument();
    // The next card starts without a picture.
    expect(screen.queryByRole("img", { name: "Bild der Karte" })).not.toBeInTheDocument();
  });

  it.each([
    ["the player cancels", async () => undefined],
    ["the picture cannot be read", async () => Promise.reject(new Error("not a picture"))],
  ])("keeps the picture in progress when %s", async (_, secondPick) => {
    // The first call is taken by the one-time implementation and yields a picture; the second
    // falls through to the row's cancelled or failing pick.
    const pickPicture = vi.fn<ImagePicker["pickPicture"]>(secondPick).mockImplementationOnce(async () => PICTURE);
    const { user } = await openEditor(deckOf(), { pickPicture });
    const area = screen.getByRole("button", { name: "Bild aus Galerie wählen" });
    await user.click(area);
    await user.click(area);
    expect(pickPicture).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("img", { name: "Bild der Karte" })).toHaveAttribute("src", `data:image/jpeg;base64,${PICTURE}`);
  });

  it("replaces an edited card's picture with a newly picked one", async () => {
    // Starts from a card that already has a picture, so the test sees the old one loaded before
    // the new one takes its place.
    const deck = deckOf([card("Blitz", 300, 450, PICTURE)]);
    const { user, save } = await openEditor(deck, { pickPicture: async () => OTHER_PICTURE });
    await user.click(screen.getByRole("button", { name: "Blitz bearbeiten" }));
    expect(screen.getByRole("img", { name: "Bild der Karte" })).toHaveAttribute("src", `data:image/jpeg;base64,${PICTURE}`);
    await user.click(screen.getByRole("button", { name: "Bild aus Galerie wählen" }));
    await save();
    expect(nth(deck.cards, 0).imageBase64).toBe(OTHER_PICTURE);
  });

  it("shows a picture that cannot be decoded as the missing-picture icon, in the list and in the picture area", async () => {
    const deck = deckOf([card("Kaputt", 1, 2, "bm9jaCBrZWluIEJpbGQ=")]);
    const { user } = await openEditor(deck);
    // The load error is fired by hand, so the test does not depend on whether jsdom would try to
    // decode the picture.
    fireEvent.error(screen.getByRole("img", { name: "Bild von Kaputt" }));
    expect(within(entryOf("Kaputt")).getByTitle("Kein Bild")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Kaputt bearbeiten" }));
    fireEvent.error(screen.getByRole("img", { name: "Bild der Karte" }));
    // The picture area has its own title for this, "Bild nicht lesbar", whereas the list entry
    // shows the same icon title as a card without a picture.
    expect(within(screen.getByRole("button", { name: "Bild aus Galerie wählen" })).getByTitle("Bild nicht lesbar")).toBeInTheDocument();
  });
});

describe("editing cards", () => {
  it("loads a card with its values in number text and saves it unchanged in its place", async () => {
    // The card under test stands between two others, so a save that moved it to the end would be
    // noticed.
    const deck = deckOf([card("Erste", 1, 2), card("Blitz", 300, 4.5), card("Letzte", 5, 6)]);
    const { user, save } = await openEditor(deck);
    await user.click(screen.getByRole("button", { name: "Blitz bearbeiten" }));
    expect(screen.getByLabelText("Kartenname")).toHaveValue("Blitz");
    expect(valuesOf("Tempo")).toEqual(["300.0"]);
    expect(valuesOf("PS")).toEqual(["4.5"]);
    expect(screen.getByRole("button", { name: "Karte aktualisieren" })).toBeInTheDocument();
    // Kept to show that saving puts a new card object at the same index instead of changing the
    // old one.
    const original = deck.cards[1];

    await save();
    expect(deck.cards).toHaveLength(3);
    expect(deck.cards[1]).not.toBe(original);
    expect(nth(deck.cards, 1).name).toBe("Blitz");
    expect([...nth(deck.cards, 1).stats]).toEqual([["Tempo", 300], ["PS", 4.5]]);
    expect(screen.getByRole("button", { name: "Karte speichern / hinzufügen" })).toBeInTheDocument();
    expect(screen.getByLabelText("Kartenname")).toHaveValue("");
  });

  // The number text has to survive the round trip through the fields: NaN, both infinities and
  // negative zero are shown as text and read back as the same values. toEqual tells -0 from 0, so
  // a lost sign would fail.
  it.each([
    ["read from a file", [Infinity, NaN], ["Infinity", "NaN"]],
    ["read from a file, negative", [-Infinity, -0], ["-Infinity", "-0.0"]],
  ])("keeps values JSON numbers cannot hold through an unchanged edit: %s", async (_, [tempo, ps], shown) => {
    const deck = deckOf([card("Rakete", tempo as number, ps as number)]);
    const { user, save } = await openEditor(deck);
    await user.click(screen.getByRole("button", { name: "Rakete bearbeiten" }));
    expect([...valuesOf("Tempo"), ...valuesOf("PS")]).toEqual(shown);
    await save();
    expect([...nth(deck.cards, 0).stats]).toEqual([["Tempo", tempo], ["PS", ps]]);
  });

  it("keeps a value typed as 1e400 as Infinity through an unchanged edit", async () => {
    const deck = deckOf();
    const { user, fill, save } = await openEditor(deck);
    // 1e400 lies beyond the largest double, roughly 1.8e308, so reading it gives Infinity.
    await fill("Rakete", { Tempo: "1e400", PS: "5" });
    await save();
    expect(within(entryOf("Rakete")).getByText("Tempo: Infinity • PS: 5.0")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Rakete bearbeiten" }));
    await save();
    expect([...nth(deck.cards, 0).stats]).toEqual([["Tempo", Infinity], ["PS", 5]]);
  });

  it("brings the fields into view when a card is loaded", async () => {
    // jsdom does not scroll.
    const scrollIntoView = vi.fn();
    // The stub has to be in place before the card is loaded, because the editor calls it on the
    // element at that moment.
    Element.prototype.scrollIntoView = scrollIntoView;
    try {
      const { user } = await openEditor(deckOf([card("Erste", 1, 2)]));
      await user.click(screen.getByRole("button", { name: "Erste bearbeiten" }));
      expect(scrollIntoView).toHaveBeenCalledTimes(1);
      // The contexts hold the "this" of each call, which shows which element was scrolled to: the
      // picture area.
      expect(scrollIntoView.mock.contexts[0]).toBe(screen.getByRole("button", { name: "Bild aus Galerie wählen" }));
    } finally {
      // Deleting the property instead of restoring a value leaves the prototype as jsdom made it,
      // even if a check above fails.
      Reflect.deleteProperty(Element.prototype, "scrollIntoView");
    }
  });

  it("switches to another card when that one is loaded", async () => {
    const deck = deckOf([card("Erste", 1, 2), card("Zweite", 3, 4)]);
    const { user, fill, save } = await openEditor(deck);
    await user.click(screen.getByRole("button", { name: "Erste bearbeiten" }));
    // This change is never saved, and loading the other card drops it: "Erste" keeps its name in
    // the deck.
    await fill("Geändert", {});
    await user.click(screen.getByRole("button", { name: "Zweite bearbeiten" }));
    expect(screen.getByLabelText("Kartenname")).toHaveValue("Zweite");
    await fill("Neu", { Tempo: "9" });
    await save();
    expect(deck.cards.map((entry) => entry.name)).toEqual(["Erste", "Neu"]);
  });

  it("edits cards of a full deck", async () => {
    // The list draws only entries that are on the screen, so in a normal window the button of card
    // 32 might not exist.
    makeWindowTall();
    const deck = deckOf(Array.from({ length: 32 }, (_, index) => card(`Karte ${index + 1}`, index, 0)));
    const { user, fill, save } = await openEditor(deck);
    await user.click(screen.getByRole("button", { name: "Karte 32 bearbeiten" }));
    // "1e3" checks that exponent notation is accepted; it is stored as 1000.
    await fill("Zweiunddreißig", { PS: "1e3" });
    await save();
    // An update does not raise the count, so the limit does not stand in its way.
    expect(deck.cards).toHaveLength(32);
    expect(nth(deck.cards, 31).name).toBe("Zweiunddreißig");
    expect(nth(deck.cards, 31).stats.get("PS")).toBe(1000);
  });

  it("gives an imported card exactly the deck's categories when it is saved", async () => {
    // The card has a category the deck does not know and lacks one that it has, which can happen
    // with an imported file.
    const deck = deckOf([makeCard("Fremd", new Map([["Gewicht", 5], ["PS", 3]]))]);
    const { user, save } = await openEditor(deck);
    expect(screen.getByText("Gewicht: 5.0 • PS: 3.0")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Fremd bearbeiten" }));
    // The missing value is loaded as 0, shown as "0.0". Saving then writes the deck's categories
    // alone, so "Gewicht" disappears.
    expect(valuesOf("Tempo")).toEqual(["0.0"]);
    expect(valuesOf("PS")).toEqual(["3.0"]);
    await save();
    expect([...nth(deck.cards, 0).stats]).toEqual([["Tempo", 0], ["PS", 3]]);
  });
});

describe("deleting cards", () => {
  it("removes a card at once and counts one less", async () => {
    const deck = deckOf([card("Erste", 1, 2), card("Zweite", 3, 4)]);
    const { user } = await openEditor(deck);
    await user.click(screen.getByRole("button", { name: "Erste löschen" }));
    // The deck object changes with the tap itself; the undo offered afterwards puts the card back
    // rather than delaying the removal.
    expect(deck.cards.map((entry) => entry.name)).toEqual(["Zweite"]);
    expect(screen.getByRole("heading", { name: "Rennwagen (1/32)" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Karten im Deck (1):" })).toBeInTheDocument();
    expect(entries()).toHaveLength(1);
  });

  it("brings a deleted card back at its place with \"Rückgängig\", the card being edited staying in the fields", async () => {
    const cards = [card("Erste", 1, 2), card("Zweite", 3, 4), card("Dritte", 5, 6)];
    // The deck gets a copy of the array, so that deleting from it leaves the original to compare
    // with.
    const deck = deckOf([...cards]);
    const { user, fill, save } = await openEditor(deck);
    await user.click(screen.getByRole("button", { name: "Dritte bearbeiten" }));
    await user.click(screen.getByRole("button", { name: "Erste löschen" }));
    expect(screen.getByRole("status")).toHaveTextContent("Karte gelöscht");
    // The edited card moves from index 2 to 1 with the deletion and back to 2 with the undo. The
    // save below would hit the wrong card if the editor missed either step.
    await tapUndo(user);
    expect(deck.cards).toEqual(cards);
    expect(screen.getByRole("heading", { name: "Rennwagen (3/32)" })).toBeInTheDocument();
    await fill("Dritte neu", {});
    await save();
    expect(deck.cards.map((entry) => entry.name)).toEqual(["Erste", "Zweite", "Dritte neu"]);
  });

  it("ends edit mode and empties the fields when the card being edited is deleted", async () => {
    const deck = deckOf([card("Erste", 1, 2, PICTURE), card("Zweite", 3, 4)]);
    const { user, fill, save } = await openEditor(deck);
    await user.click(screen.getByRole("button", { name: "Erste bearbeiten" }));
    await user.click(screen.getByRole("button", { name: "Erste löschen" }));
    // The deletion sets off the tap guard, so the test lets it pass before going on.
    await passTapGuard();
    expect(screen.getByRole("button", { name: "Karte speichern / hinzufügen" })).toBeInTheDocument();
    expect(screen.getByLabelText("Kartenname")).toHaveValue("");
    expect([...valuesOf("Tempo"), ...valuesOf("PS")]).toEqual(["", ""]);
    expect(screen.queryByRole("img", { name: "Bild der Karte" })).not.toBeInTheDocument();

    await fill("Neu", { Tempo: "8" });
    await save();
    // The next save adds a card at the end. Had edit mode stayed on, "Neu" would have taken the
    // place of "Zweite", now at index 0.
    expect(deck.cards.map((entry) => entry.name)).toEqual(["Zweite", "Neu"]);
  });

  it("keeps editing the same card when an earlier one is deleted", async () => {
    const deck = deckOf([card("Erste", 1, 2), card("Zweite", 3, 4), card("Dritte", 5, 6)]);
    const { user, fill, save } = await openEditor(deck);
    await user.click(screen.getByRole("button", { name: "Dritte bearbeiten" }));
    // Moves the edited card from index 2 to 1; the editor has to follow it, since index 2 no
    // longer exists.
    await user.click(screen.getByRole("button", { name: "Erste löschen" }));
    await passTapGuard();
    expect(screen.getByRole("button", { name: "Karte aktualisieren" })).toBeInTheDocument();
    expect(screen.getByLabelText("Kartenname")).toHaveValue("Dritte");
    await fill("Dritte neu", {});
    await save();
    expect(deck.cards.map((entry) => entry.name)).toEqual(["Zweite", "Dritte neu"]);
    // The value 6 came from the loaded card and was not retyped, so it shows that the other fields
    // were kept through the deletion.
    expect(nth(deck.cards, 1).stats.get("PS")).toBe(6);
  });

  it("keeps editing the same card when a later one is deleted", async () => {
    const deck = deckOf([card("Erste", 1, 2), card("Zweite", 3, 4)]);
    const { user, fill, save } = await openEditor(deck);
    await user.click(screen.getByRole("button", { name: "Erste bearbeiten" }));
    // The deleted card lies behind the edited one, whose index 0 must stay as it is.
    await user.click(screen.getByRole("button", { name: "Zweite löschen" }));
    await passTapGuard();
    await fill("Erste neu", {});
    await save();
    expect(deck.cards.map((entry) => entry.name)).toEqual(["Erste neu"]);
  });
});

describe("a deck of more than 32 cards, as imported", () => {
  it("shows its real count, refuses adding and allows editing and deleting", async () => {
    // All 40 entries are counted below, which needs a window that has room for them.
    makeWindowTall();
    const deck = deckOf(Array.from({ length: 40 }, (_, index) => card(`Karte ${index + 1}`, index, 0)));
    const { user, fill, save } = await openEditor(deck);
    expect(screen.getByRole("heading", { name: "Rennwagen (40/32)" })).toBeInTheDocument();
    expect(entries()).toHaveLength(40);
    await fill("Noch eine", {});
    await save();
    // The check is for 32 or more, not for exactly 32, so a deck already above the limit is
    // refused as well.
    expect(screen.getByRole("status")).toHaveTextContent("Maximal 32 Karten erlaubt!");
    // Loading the card replaces the refused input still standing in the fields.
    await user.click(screen.getByRole("button", { name: "Karte 40 bearbeiten" }));
    await fill("Vierzig", {});
    await save();
    await user.click(screen.getByRole("button", { name: "Karte 1 löschen" }));
    expect(deck.cards).toHaveLength(39);
    // Deleting the first of 40 leaves 39, which moves the edited card from index 39 to 38.
    expect(nth(deck.cards, 38).name).toBe("Vierzig");
  });
});

describe("a deck of 10,000 cards", () => {
  it("draws only the entries on the screen, and redraws none of them while typing", async () => {
    const deck = deckOf(Array.from({ length: 10_000 }, (_, index) => card(`Karte ${index + 1}`, index, 0)));
    const { user } = await openEditor(deck);
    expect(screen.getByRole("heading", { name: "Karten im Deck (10000):" })).toBeInTheDocument();
    // Kept for comparison after the typing, which must leave the drawn entries unchanged.
    const drawn = entries();
    expect(drawn.length).toBeGreaterThan(0);
    // The exact number depends on the window's height, so the test sets only bounds: some entries,
    // but far fewer than 10,000.
    expect(drawn.length).toBeLessThan(50);
    await user.type(screen.getByLabelText("Kartenname"), "Neu");
    expect(entries()).toEqual(drawn);

    await user.click(screen.getByRole("button", { name: "Karte 1 löschen" }));
    expect(screen.getByRole("heading", { name: "Rennwagen (9999/32)" })).toBeInTheDocument();
    // The entries move up after the deletion, so the first one drawn is now the second card.
    expect(within(nth(entries(), 0)).getByText("Karte 2")).toBeInTheDocument();
  });
});

describe("finishing", () => {
  // 0 and 1 are the two counts below the minimum of 2; the number is also put into the test's
  // title.
  it.each([0, 1])("refuses 'Fertig' with %i cards, on a red message", async (count) => {
    const deck = deckOf(Array.from({ length: count }, (_, index) => card(`Karte ${index}`, 1, 1)));
    const { user } = await openEditor(deck);
    await user.click(screen.getByRole("button", { name: "Fertig" }));
    const message = screen.getByRole("status");
    expect(message).toHaveTextContent("⚠️ Ein Deck muss mindestens 2 Karten enthalten!");
    // The red fill sets this refusal apart from other messages, so the colour is checked along
    // with the text.
    expect(message).toHaveStyle({ backgroundColor: gameColors.redFill });
    expect(isBackHome()).toBe(false);
  });

  it("closes with 2 cards", async () => {
    // Two cards are the smallest deck that may be finished, which tests the limit from its
    // permitted side.
    const { user } = await openEditor(deckOf([card("A", 1, 1), card("B", 2, 2)]));
    await user.click(screen.getByRole("button", { name: "Fertig" }));
    expect(isBackHome()).toBe(true);
  });

  it("goes back with 1 card without a check, leaving the deck as it is", async () => {
    const deck = deckOf([card("A", 1, 1)]);
    const { back } = await openEditor(deck);
    // Only "Fertig" checks the number of cards. Going back closes the editor with a single card,
    // and the unfinished deck stays in the list to be continued later.
    back();
    expect(isBackHome()).toBe(true);
    expect(globalCustomDecks).toEqual([deck]);
    expect(deck.cards).toHaveLength(1);
  });
});
