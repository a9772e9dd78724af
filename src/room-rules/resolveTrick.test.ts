/*
 * Checks resolveTrick on small hands whose cards carry only the stats a case needs. The table
 * helper builds the input, and the cases go through a win for either side, ties, the last card of
 * a hand, empty hands and the text of the values. Several cases start with the turn on the side
 * that should not end up with it, so an outcome that merely copied the old turn would fail.
 */
import { makeCard, type ZandorCard } from "../model/ZandorCard.ts";
import { resolveTrick, type TrickTable } from "./resolveTrick.ts";

const card = (name: string, stats: Record<string, number>): ZandorCard => makeCard(name, new Map(Object.entries(stats)));
const names = (cards: readonly ZandorCard[]) => cards.map((each) => each.name);

function table(host: ZandorCard[], guest: ZandorCard[], currentTurn = "host"): TrickTable {
  return { hostDeck: host, guestDeck: guest, hostName: "Anna", guestName: "Ben", currentTurn };
}

const h1 = card("H1", { PS: 300, "KM/H": 210 });
const h2 = card("H2", { PS: 100 });
/**
 * Against H1 this card loses in PS (250 to 300) and wins in KM/H (320 to 210), so the same top
 * pair serves both outcomes and only the category decides.
 */
const g1 = card("G1", { PS: 250, "KM/H": 320 });
const g2 = card("G2", { PS: 50 });

describe("an online trick", () => {
  it("gives both top cards to the host when its value is higher, the host's card first", () => {
    const outcome = resolveTrick(table([h1, h2], [g1, g2], "guest"), "PS");
    expect(outcome).toEqual({
      hostDeck: [h2, h1, g1],
      guestDeck: [g2],
      currentTurn: "host",
      status: "playing",
      roundResultText: "Anna gewinnt den Stich! (300.0 vs 250.0 in PS)",
    });
  });

  it("gives both top cards to the guest when its value is higher, the guest's card first and its value first", () => {
    const outcome = resolveTrick(table([h1, h2], [g1, g2]), "KM/H");
    expect(outcome).toMatchObject({ currentTurn: "guest", status: "playing", roundResultText: "Ben gewinnt den Stich! (320.0 vs 210.0 in KM/H)" });
    expect(names(outcome?.hostDeck ?? [])).toEqual(["H2"]);
    expect(names(outcome?.guestDeck ?? [])).toEqual(["G2", "G1", "H1"]);
  });

  // NaN is neither greater nor less than 4, so both comparisons fail and the tie branch is
  // reached, as with equal values. The turn is set to "guest" because the helper's default "host"
  // could not show that it is kept.
  it.each([
    ["equal values", card("A", { PS: 2.5 }), card("B", { PS: 2.5 }), "Unentschieden! (2.5 vs 2.5 in PS)"],
    ["both lacking the category", card("A", {}), card("B", { KM: 9 }), "Unentschieden! (0.0 vs 0.0 in PS)"],
    ["a value that does not compare", card("A", { PS: NaN }), card("B", { PS: 4 }), "Unentschieden! (NaN vs 4.0 in PS)"],
  ])("sends each top card under its own hand on %s, and the side that chose keeps the turn", (_, hostCard, guestCard, text) => {
    const outcome = resolveTrick(table([hostCard, h2], [guestCard, g2], "guest"), "PS");
    expect(outcome).toEqual({
      hostDeck: [h2, hostCard],
      guestDeck: [g2, guestCard],
      currentTurn: "guest",
      status: "playing",
      roundResultText: text,
    });
  });

  it("counts a category the card lacks as 0, losing to any positive value", () => {
    expect(resolveTrick(table([card("A", {})], [card("B", { PS: 0.5 }), g2]), "PS")?.currentTurn).toBe("guest");
  });

  // With one card each, the winner ends with two and the loser with none, and an empty hand turns
  // the status to "finished".
  it.each([
    ["the host", [h2], [g2], "Anna gewinnt den Stich! (100.0 vs 50.0 in PS)", [2, 0] as const],
    ["the guest", [g2], [h2], "Gast gewinnt den Stich! (100.0 vs 50.0 in PS)", [0, 2] as const],
  ])("finishes the match when %s takes the other's last card", (_, host, guest, text, sizes) => {
    const outcome = resolveTrick({ ...table(host, guest), guestName: "Gast" }, "PS");
    expect(outcome).toMatchObject({ status: "finished", roundResultText: text });
    expect([outcome?.hostDeck.length, outcome?.guestDeck.length]).toEqual(sizes);
  });

  it.each([
    ["the host's", [], [g1]],
    ["the guest's", [h1], []],
  ])("resolves nothing while %s hand is empty", (_, host, guest) => {
    expect(resolveTrick(table(host, guest), "PS")).toBeUndefined();
  });

  // Callers pass hands read from a room, so the new decks must be new arrays, not the old ones
  // shifted and pushed.
  it("leaves the hands it was given as they were", () => {
    const host = [h1, h2];
    const guest = [g1, g2];
    resolveTrick(table(host, guest), "PS");
    expect(names(host)).toEqual(["H1", "H2"]);
    expect(names(guest)).toEqual(["G1", "G2"]);
  });

  // Numbers this large or small keep their exponent form, without the ".0" that whole values such
  // as 300 get.
  it("writes values by the game's number rule", () => {
    const outcome = resolveTrick(table([card("A", { S: 1e21 })], [card("B", { S: 1e-7 })]), "S");
    expect(outcome?.roundResultText).toBe("Anna gewinnt den Stich! (1e+21 vs 1e-7 in S)");
  });
});
