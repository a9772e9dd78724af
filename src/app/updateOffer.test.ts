/*
 * Checks when a reload is offered: each row lays its few changed fields over a calm base situation
 * and compares the answer with the expected boolean.
 */
import { shouldOfferUpdate, type UpdateSituation } from "./updateOffer.ts";

/**
 * Offers nothing by itself, so a row's outcome comes from the fields it overrides; atMainMenu
 * starts true, so rows about other screens must switch it off.
 */
const calm: UpdateSituation = { newVersionWaiting: false, serviceRefusedVersion: false, atMainMenu: true, deckWritesPending: false };

describe("shouldOfferUpdate", () => {
  it.each<[string, Partial<UpdateSituation>, boolean]>([
    ["nothing new", {}, false],
    ["a new version at the main menu", { newVersionWaiting: true }, true],
    ["a new version during a match or on any other screen", { newVersionWaiting: true, atMainMenu: false }, false],
    ["a new version while a change of the player's decks is not yet written", { newVersionWaiting: true, deckWritesPending: true }, false],
    ["a refused version during an online attempt", { serviceRefusedVersion: true, atMainMenu: false }, true],
    ["a refused version with deck changes not yet written", { serviceRefusedVersion: true, deckWritesPending: true, atMainMenu: false }, true],
  ])("%s", (_, change, offered) => {
    expect(shouldOfferUpdate({ ...calm, ...change })).toBe(offered);
  });
});
