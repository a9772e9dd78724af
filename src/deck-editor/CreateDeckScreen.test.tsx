/*
 * Drives the deck creation form as a player would, by labels and button names, and checks both
 * what is shown and what ends up in the shared deck list. openCreation opens the screen and adds a
 * helper that types a category and taps the add button. The tests cover the limit of eight, blank
 * and repeated texts, the undo of a removal, the checks before going on, and the hand-over to the
 * card editor. The deck list is module state, so it is emptied before each test.
 */
import { screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globalCustomDecks } from "../model/globalCustomDecks.ts";
import CreateDeckScreen from "./CreateDeckScreen.tsx";
import { isBackHome, openScreen } from "./testing/openScreen.tsx";
import { nth } from "./testing/nth.ts";
import { passTapGuard, tapUndo } from "./testing/passTapGuard.ts";

/**
 * The lookups are functions so that each use queries the current DOM instead of keeping an element
 * from an earlier render.
 */
const nameField = () => screen.getByLabelText("Deck Name (z.B. Rennwagen)");
const categoryField = () => screen.getByLabelText("Kategorie (z. B. Tempo, PS)");
/**
 * One digit is enough for the count, which runs from 0 to 8; any other wording makes the lookup
 * throw.
 */
const heading = () => screen.getByRole("heading", { name: /^Kategorien \(Max\. 8\) - \d\/8$/ });
/**
 * Finds chips by their delete buttons. The queryAll form returns an empty array when there are
 * none, so a length of 0 can be checked.
 */
const chips = () => screen.queryAllByRole("button", { name: /^Kategorie .* entfernen$/ });

async function openCreation() {
  const opened = await openScreen(<CreateDeckScreen />);
  // Clears the field first, so text left over from a refused attempt is not joined to the new one.
  // An empty text means tapping add with the field empty.
  const addCategory = async (text: string) => {
    await opened.user.clear(categoryField());
    if (text) await opened.user.type(categoryField(), text);
    await opened.user.click(screen.getByRole("button", { name: "Kategorie hinzufügen" }));
  };
  return { ...opened, addCategory };
}

beforeEach(() => {
  // Emptied in place: the screens hold the same array, and an imported binding cannot be assigned
  // a new one.
  globalCustomDecks.length = 0;
});

afterEach(() => {
  // Gives Date.now back after the test that pins it.
  vi.restoreAllMocks();
});

describe("CreateDeckScreen", () => {
  it("opens empty, with the count at 0/8", async () => {
    await openCreation();
    expect(screen.getByRole("heading", { name: "Neues Deck anlegen" })).toBeInTheDocument();
    expect(nameField()).toHaveValue("");
    expect(categoryField()).toHaveValue("");
    expect(heading()).toHaveTextContent("Kategorien (Max. 8) - 0/8");
    expect(chips()).toHaveLength(0);
    expect(screen.getByRole("button", { name: "Weiter zu den Karten ➔" })).toBeEnabled();
  });

  it("adds a category trimmed, empties the field and counts it", async () => {
    const { addCategory } = await openCreation();
    await addCategory("  PS  ");
    expect(screen.getByRole("button", { name: "Kategorie PS entfernen" })).toBeInTheDocument();
    expect(categoryField()).toHaveValue("");
    expect(heading()).toHaveTextContent("Kategorien (Max. 8) - 1/8");
  });

  it("adds nothing for a blank field and keeps what was typed", async () => {
    const { user } = await openCreation();
    await user.type(categoryField(), "   ");
    await user.click(screen.getByRole("button", { name: "Kategorie hinzufügen" }));
    expect(chips()).toHaveLength(0);
    // The blank check returns before the field is reset, so the three spaces are still there.
    expect(categoryField()).toHaveValue("   ");
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });

  // The screen gives the field no key handler; adding hangs on the button's click alone.
  it("does not add a category on the keyboard's Enter", async () => {
    const { user } = await openCreation();
    await user.type(categoryField(), "Tempo{Enter}");
    expect(chips()).toHaveLength(0);
  });

  it("refuses a ninth category even with an empty field, and takes one again after a delete", async () => {
    const { user, addCategory } = await openCreation();
    for (let index = 1; index <= 8; index++) await addCategory(`K${index}`);
    expect(heading()).toHaveTextContent("Kategorien (Max. 8) - 8/8");
    await user.type(categoryField(), "Neun");
    await user.click(screen.getByRole("button", { name: "Kategorie hinzufügen" }));
    expect(screen.getByRole("status")).toHaveTextContent("Maximal 8 Kategorien erlaubt!");
    expect(chips()).toHaveLength(8);
    expect(categoryField()).toHaveValue("Neun");
    // The limit is checked before the blank text, so a full list answers with the limit message
    // even when there is nothing to add.
    await addCategory("");
    expect(screen.getByRole("status")).toHaveTextContent("Maximal 8 Kategorien erlaubt!");

    await user.click(screen.getByRole("button", { name: "Kategorie K3 entfernen" }));
    expect(heading()).toHaveTextContent("Kategorien (Max. 8) - 7/8");
    await addCategory("Neun");
    // The new category goes to the end, not into the gap that K3 left.
    expect(chips().map((chip) => chip.getAttribute("aria-label"))).toEqual(
      ["K1", "K2", "K4", "K5", "K6", "K7", "K8", "Neun"].map((text) => `Kategorie ${text} entfernen`),
    );
  });

  it("keeps a category added twice twice, and deleting one leaves the other", async () => {
    const { user, addCategory } = await openCreation();
    await addCategory("Tempo");
    await addCategory("PS");
    await addCategory("Tempo");
    expect(chips()).toHaveLength(3);
    // Removal goes by text and takes the first match, so tapping the second "Tempo" turns Tempo,
    // PS, Tempo into PS, Tempo.
    await user.click(nth(screen.getAllByRole("button", { name: "Kategorie Tempo entfernen" }), 1));
    expect(chips().map((chip) => chip.getAttribute("aria-label"))).toEqual([
      "Kategorie PS entfernen",
      "Kategorie Tempo entfernen",
    ]);
  });

  it("brings a removed category back at its place with \"Rückgängig\", but not a ninth", async () => {
    const { user, addCategory } = await openCreation();
    for (const category of ["Tempo", "PS", "Preis"]) await addCategory(category);
    await user.click(screen.getByRole("button", { name: "Kategorie PS entfernen" }));
    expect(screen.getByRole("status")).toHaveTextContent("Kategorie entfernt");
    await tapUndo(user);
    // "PS" was at index 1 and returns there, between its old neighbours, rather than at the end.
    expect(chips().map((chip) => chip.getAttribute("aria-label"))).toEqual(
      ["Tempo", "PS", "Preis"].map((text) => `Kategorie ${text} entfernen`),
    );

    // Three restored categories and K4 to K8 make eight. Removing "Tempo" leaves seven, "Neun"
    // makes it eight again, and the undo then finds no room.
    for (let index = 4; index <= 8; index++) await addCategory(`K${index}`);
    // The earlier removal set off the tap guard over the chips, which has to run out before
    // another chip can be tapped.
    await passTapGuard();
    await user.click(screen.getByRole("button", { name: "Kategorie Tempo entfernen" }));
    await addCategory("Neun");
    await tapUndo(user);
    expect(screen.getByRole("status")).toHaveTextContent("Maximal 8 Kategorien erlaubt!");
    expect(chips()).toHaveLength(8);
  });

  // Each row breaks one condition. The last one shows that text still in the category field does
  // not count until it has been added.
  it.each([
    ["a blank name", "   ", ["Tempo"], ""],
    ["no category", "Rennwagen", [], ""],
    ["a category only typed, not added", "Rennwagen", [], "Tempo"],
  ])("refuses to go on with %s", async (_, name, categories, typedCategory) => {
    const { user, addCategory } = await openCreation();
    await user.type(nameField(), name);
    for (const category of categories) await addCategory(category);
    if (typedCategory) await user.type(categoryField(), typedCategory);
    await user.click(screen.getByRole("button", { name: "Weiter zu den Karten ➔" }));
    expect(screen.getByRole("status")).toHaveTextContent("Name und mind. 1 Kategorie erforderlich!");
    expect(globalCustomDecks).toHaveLength(0);
    expect(screen.getByRole("heading", { name: "Neues Deck anlegen" })).toBeInTheDocument();
  });

  it("creates the deck, lists it at once and hands over to its card editor", async () => {
    // The deck's id is the current time in milliseconds as a string, so the clock is pinned to
    // make it predictable.
    vi.spyOn(Date, "now").mockReturnValue(1718000000123);
    const { user, addCategory, back } = await openCreation();
    await user.type(nameField(), "  Rennwagen ");
    await addCategory("Tempo");
    await addCategory("PS");
    await user.click(screen.getByRole("button", { name: "Weiter zu den Karten ➔" }));

    // Checked without waiting, because the deck is added within the tap's own handler. The
    // editor's heading is awaited, since that screen is loaded lazily.
    expect(globalCustomDecks).toHaveLength(1);
    expect(globalCustomDecks[0]).toEqual({ id: "1718000000123", name: "Rennwagen", categories: ["Tempo", "PS"], cards: [] });
    expect(await screen.findByRole("heading", { name: "Rennwagen (0/32)" })).toBeInTheDocument();
    expect(screen.getByLabelText("Tempo")).toBeInTheDocument();
    expect(screen.getByLabelText("PS")).toBeInTheDocument();

    // The card editor took the creation screen's place: one step back is the screen below.
    back();
    expect(isBackHome()).toBe(true);
    expect(globalCustomDecks).toHaveLength(1);
  });

  it("creates nothing when the player goes back", async () => {
    const { user, addCategory, back } = await openCreation();
    await user.type(nameField(), "Rennwagen");
    await addCategory("Tempo");
    back();
    expect(isBackHome()).toBe(true);
    expect(globalCustomDecks).toHaveLength(0);
  });

  it("shows the chips' texts", async () => {
    const { addCategory } = await openCreation();
    await addCategory("0-100 Sek");
    // The delete button's parent is the chip's box, which limits the text search to this one chip.
    const chip = screen.getByRole("button", { name: "Kategorie 0-100 Sek entfernen" }).parentElement as HTMLElement;
    expect(within(chip).getByText("0-100 Sek")).toBeInTheDocument();
  });
});
