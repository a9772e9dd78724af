/*
 * Plays an online match with a deck that only the host owns, then checks that the guest can save
 * this deck and use it offline. The guest saves from the end view after a reload, tries a second
 * save, reloads again and starts a game against the computer. The picture and the category order
 * on that local table show what survived the transfer.
 */
import { expect } from "@playwright/test";
import { heading, importDeck, meetInLobby, message, startMatch, test, WIN, LOSS } from "./onlinePlayers.ts";
import { jpegBase64 } from "./pictures.ts";

test("the guest keeps the match's deck with its pictures, once, and plays a local match with it", async ({ player }) => {
  test.setTimeout(120_000);
  const host = await player("Anna");
  const guest = await player("Bert");
  const pictures = [await jpegBase64(host, "#e53935"), await jpegBase64(host, "#43a047")];
  // As text: an object would put "2020" before "Kraft".
  await importDeck(
    host,
    '{"id":"1","name":"Tiere","categories":["Kraft","2020"],"cards":[' +
      `{"name":"Löwe","imageBase64":"${pictures[0]}","stats":{"Kraft":90,"2020":1}},` +
      `{"name":"Maus","imageBase64":"${pictures[1]}","stats":{"Kraft":5,"2020":2}}]}`,
  );
  await meetInLobby(host, guest);
  await startMatch(host, guest, "Tiere");

  // One card each: the host's one trick ends the match.
  await host.getByRole("button", { name: /^Kraft: / }).click();
  // Löwe beats Maus by 90 to 5, but the test does not care who holds which, so either end text
  // will do.
  await expect(guest.getByText(new RegExp(`^(${WIN}|${LOSS})$`))).toBeVisible();
  await expect(host.getByRole("button", { name: "Deck speichern" })).toHaveCount(0);
  // Back on the end view after a reload, the pictures are fetched anew when the deck is saved.
  await guest.reload();
  await expect(heading(guest, "Online Match (Gast)")).toBeVisible();
  await guest.getByRole("button", { name: "Deck speichern" }).click();
  await expect(message(guest, "Deck 'Tiere' gespeichert!")).toBeVisible();
  await guest.waitForTimeout(500);
  // The same deck again: it must be recognised and not stored twice.
  await guest.getByRole("button", { name: "Deck speichern" }).click();
  await expect(message(guest, "Deck 'Tiere' ist schon gespeichert.")).toBeVisible();

  await guest.getByRole("button", { name: "Zurück zum Hauptmenü" }).click();
  // Kept on the device: a reload still has it.
  await guest.reload();
  await guest.getByRole("button", { name: "Neues Spiel" }).click();
  await guest.getByRole("button", { name: /Lokal Spielen/ }).click();
  await guest.getByRole("button", { name: /Gegen Computer/ }).click();
  // A second copy would fail here as well, because a click on a locator that matches two buttons
  // throws.
  await guest.getByRole("button", { name: "Tiere, 2 Karten" }).click();
  await guest.getByRole("button", { name: "Spiel Starten" }).click();
  await expect(heading(guest, "Bert vs. Computer 🤖")).toBeVisible();
  const ownCard = guest.getByRole("region", { name: "Deine Karte" });
  const picture = ownCard.getByRole("img", { name: /^Bild von (Löwe|Maus)$/ });
  await expect(picture).toBeVisible();
  // The source must equal one of the two imported strings, character for character.
  expect(pictures.map((base64) => `data:image/jpeg;base64,${base64}`)).toContain(await picture.getAttribute("src"));
  // A list checks number and order together: "2020" first would mean the stats had passed through
  // a plain object.
  await expect(ownCard.getByRole("button", { name: /^(Kraft|2020): / })).toHaveText([/^Kraft/, /^2020/]);
});
