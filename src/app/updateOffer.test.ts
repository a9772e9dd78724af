import { shouldOfferUpdate, type UpdateSituation } from "./updateOffer.ts";

const calm: UpdateSituation = { newVersionWaiting: false, serviceRefusedVersion: false, atMainMenu: true, customDeckCount: 0 };

describe("shouldOfferUpdate", () => {
  it.each<[string, Partial<UpdateSituation>, boolean]>([
    ["nothing new", {}, false],
    ["a new version at the main menu", { newVersionWaiting: true }, true],
    ["a new version during a match or on any other screen", { newVersionWaiting: true, atMainMenu: false }, false],
    ["a new version while the player's own decks would be lost", { newVersionWaiting: true, customDeckCount: 1 }, false],
    ["a refused version during an online attempt", { serviceRefusedVersion: true, atMainMenu: false }, true],
    ["a refused version with own decks", { serviceRefusedVersion: true, customDeckCount: 3, atMainMenu: false }, true],
  ])("%s", (_, change, offered) => {
    expect(shouldOfferUpdate({ ...calm, ...change })).toBe(offered);
  });
});
