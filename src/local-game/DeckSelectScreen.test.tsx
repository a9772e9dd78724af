/*
 * Renders the deck choice inside the app and works it as a player would, finding controls by their
 * accessible names: which decks are listed, which one is selected and what the start button does
 * with it. Most tests fill the global deck list before rendering; one has the decks arrive from
 * storage instead. That list and the player name outlive a test, so both are reset after each. The
 * last block calls `sideNames` directly, without a screen.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { setPlayerName } from "../app/playerName.ts";
import { makeDeck } from "../model/CustomDeck.ts";
import { GameMode } from "../model/GameMode.ts";
import { globalCustomDecks } from "../model/globalCustomDecks.ts";
import { memoryStorage } from "../platform/storage/memoryStorage.ts";
import { fakePlatform } from "../testing/fakePlatform.ts";
import { renderApp } from "../testing/renderApp.tsx";
import DeckSelectScreen from "./DeckSelectScreen.tsx";
import { card } from "./matchFixtures.ts";
import { sideNames } from "./sideNames.ts";
import { findPileCount, pileCount } from "../testing/pileCount.ts";

/**
 * Cards are numbered from 1, so "Tiere" with size 4 holds "Tiere 1" to "Tiere 4". The list's
 * length before the push gives each deck of a test a different first argument.
 */
function addDeck(name: string, size: number) {
  const cards = Array.from({ length: size }, (_, index) => card(`${name} ${index + 1}`, { A: index }));
  globalCustomDecks.push(makeDeck(String(globalCustomDecks.length), name, ["A"], cards));
}

function renderDeckSelect(mode: GameMode = GameMode.vsCpu) {
  const view = renderApp(<DeckSelectScreen mode={mode} />);
  return { ...view, user: userEvent.setup() };
}

/**
 * A string matches the whole accessible name, so a player's deck is found only with its count, as
 * in "Tiere, 1 Karten".
 */
const entry = (name: string) => screen.getByRole("button", { name });
const startButton = () => screen.getByRole("button", { name: "Spiel Starten" });

afterEach(() => {
  globalCustomDecks.length = 0;
  setPlayerName("");
});

describe("the deck list", () => {
  it("opens with only the built-in deck, selected", () => {
    renderDeckSelect();
    expect(screen.getByRole("heading", { name: "Deck auswählen" })).toBeInTheDocument();
    expect(screen.getByText("Wähle ein Deck:")).toBeInTheDocument();
    expect(screen.getAllByRole("button", { pressed: true }).map((button) => button.getAttribute("aria-label"))).toEqual([
      "Supercars (Standard)",
    ]);
    // Matches only buttons that state they are not pressed. The start button has no pressed state
    // and is not counted, so an empty result means there is no second deck entry.
    expect(screen.queryAllByRole("button", { pressed: false })).toEqual([]);
  });

  it("lists the player's decks with their card counts and selects one entry at a time", async () => {
    addDeck("Tiere", 1);
    addDeck("Städte", 12);
    const { user } = renderDeckSelect();
    expect(screen.getByText("1 Karten")).toBeInTheDocument();
    await user.click(entry("Städte, 12 Karten"));
    expect(entry("Städte, 12 Karten")).toHaveAttribute("aria-pressed", "true");
    expect(entry("Supercars (Standard)")).toHaveAttribute("aria-pressed", "false");
    expect(entry("Tiere, 1 Karten")).toHaveAttribute("aria-pressed", "false");
  });

  it("lists the decks stored on the device as soon as they are read", async () => {
    const storage = memoryStorage();
    // The value needs the store's header line before the JSON, or loading would skip the record.
    // The key has 16 digits, like those the store makes.
    storage.records("decks").set("0001700000000000", 'zandor-deck 1\n{"id":"1","name":"Gespeichert","categories":["A"],"cards":[{"name":"X","stats":{"A":1}}]}');
    renderApp(<DeckSelectScreen mode={GameMode.vsCpu} />, fakePlatform({ storage }));
    expect(await screen.findByRole("button", { name: "Gespeichert, 1 Karten" })).toBeInTheDocument();
  });

  it("keeps the start button after forty decks, as the last control", () => {
    for (let index = 1; index <= 40; index++) addDeck(`Deck ${index}`, 2);
    renderDeckSelect();
    const buttons = within(screen.getByRole("main")).getAllByRole("button");
    // 40 added decks, the built-in one and the start button.
    expect(buttons).toHaveLength(42);
    expect(buttons.at(-2)).toHaveAccessibleName("Deck 40, 2 Karten");
    expect(buttons.at(-1)).toBe(startButton());
  });
});

describe("starting a match", () => {
  it.each([0, 1])("refuses a deck of %i cards with a message and stays", async (size) => {
    addDeck("Klein", size);
    const { user } = renderDeckSelect();
    // The built-in deck is selected at first, so without this tap the match would start with that
    // one.
    await user.click(entry(`Klein, ${size} Karten`));
    await user.click(startButton());
    expect(await screen.findByText("Dieses Deck benötigt mindestens 2 Karten!")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Deck auswählen" })).toBeVisible();
    expect(entry(`Klein, ${size} Karten`)).toHaveAttribute("aria-pressed", "true");
  });

  it("deals a deck of 2 cards one to each side", async () => {
    addDeck("Paar", 2);
    const { user } = renderDeckSelect();
    await user.click(entry("Paar, 2 Karten"));
    await user.click(startButton());
    // Waits for the table to appear; the other side's count can then be read at once.
    expect(await findPileCount("Spieler 1: 1")).toBeInTheDocument();
    expect(pileCount("Computer 🤖: 1")).toBeInTheDocument();
  });

  it.each<[GameMode, string, string]>([
    [GameMode.vsCpu, "", "Spieler 1 vs. Computer 🤖"],
    [GameMode.vsFriend, "", "Spieler 1 vs. Freund (Gegner)"],
    [GameMode.vsCpu, "Anna", "Anna vs. Computer 🤖"],
    [GameMode.vsFriend, "Anna", "Anna vs. Freund (Gegner)"],
  ])("in mode %s with the name %j the table is titled %s", async (mode, name, title) => {
    setPlayerName(name);
    const { user } = renderDeckSelect(mode);
    await user.click(startButton());
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
    // The part of the title before " vs. " is the first side's name, so "Anna vs. Computer 🤖"
    // looks for "Anna: 3". No entry was tapped, so this is the built-in deck.
    expect(pileCount(`${title.split(" vs. ")[0]}: 3`)).toBeInTheDocument();
  });

  it("keeps the selection through a match and deals a new one with the same deck", async () => {
    addDeck("Tiere", 4);
    const { user, back } = renderDeckSelect();
    await user.click(entry("Tiere, 4 Karten"));
    await user.click(startButton());
    // Four cards make two for each side.
    expect(await findPileCount("Spieler 1: 2")).toBeInTheDocument();
    back();
    expect(screen.getByRole("heading", { name: "Deck auswählen" })).toBeVisible();
    expect(entry("Tiere, 4 Karten")).toHaveAttribute("aria-pressed", "true");
    await user.click(startButton());
    // Accepts whichever card of the deck is shown, since the name only has to prove that the new
    // match uses "Tiere" and not the built-in deck.
    expect(await screen.findByRole("heading", { name: /^Tiere \d$/ })).toBeInTheDocument();
    // After two deals the deck still lists its cards in their first order: a match must not
    // reorder or use up the player's own list.
    expect(globalCustomDecks[0]?.cards.map((c) => c.name)).toEqual(["Tiere 1", "Tiere 2", "Tiere 3", "Tiere 4"]);
  });
});

describe("sideNames", () => {
  it("uses a name of blanks unchanged", () => {
    // Two blanks are not treated as an empty name, for which the table shows "Spieler 1".
    expect(sideNames(GameMode.vsCpu, "  ")).toEqual({ player1Name: "  ", player2Name: "Computer 🤖" });
  });
});
