/*
 * Plays online matches between separate devices, each a page made by the player fixture, and
 * compares what both sides show. A test usually opens a lobby with meetInLobby, starts with
 * startMatch and then reads the table through shared locators such as statusPanel and endText.
 * Since cards and choices may fall differently on each run, the tests work out the chooser and the
 * winner from the screens. Further tests cover the join form's refusals, pictures and unusual
 * category names in custom decks, and the fit on phone screens.
 */
import { expect, type Page } from "@playwright/test";
import { LONG_DECK_NAME, longNamesDeck } from "./decks.ts";
import { cardCounts, createRoom, endText, heading, importDeck, LOSS, meetInLobby, message, nextChooser, startMatch, statusPanel, test, tryToJoin, WIN } from "./onlinePlayers.ts";
import { expectInViewWithoutScrolling, LONG_PLAYER_NAME, PHONES } from "./phones.ts";
import { jpegBase64 } from "./pictures.ts";

const CATEGORY_ROW = /^(KM\/H|PS|0-100 Sek): /;
/**
 * Matches the whole line, for example "Anna gewinnt den Stich! (300 vs 280 in PS)", and so serves
 * for a win by either player and for a draw.
 */
const OUTCOME = /^(Anna gewinnt den Stich!|Bert gewinnt den Stich!|Unentschieden!) \(.+ vs .+ in .+\)$/;

test("two devices play a match with the built-in deck to its end", async ({ player }) => {
  const host = await player("Anna");
  const guest = await player("Bert");
  await meetInLobby(host, guest);
  await expect(host.getByText("Warte auf einen zweiten Spieler...")).toBeHidden();
  await expect(host.getByRole("listitem").filter({ hasText: "Bert" })).toContainText("Bereit");
  await expect(host.getByRole("listitem").filter({ hasText: "Anna" })).toContainText("Host");
  await startMatch(host, guest);

  // Five cards do not split evenly: the host starts with two and the guest with three, each side
  // seeing the same deal from its own view.
  expect(await cardCounts(host)).toEqual({ own: 2, opponent: 3 });
  expect(await cardCounts(guest)).toEqual({ own: 3, opponent: 2 });
  await expect(statusPanel(host)).toHaveText("Du bist am Zug! Wähle einen Wert.");
  await expect(statusPanel(guest)).toHaveText("Gegner wählt einen Wert...");

  let hostCardsBeforeLastTrick = 0;
  // Random choices give no fixed length, so 300 tricks are the limit. A match still running then
  // fails at the end texts below.
  for (let trick = 0; trick < 300; trick++) {
    const chooser = await nextChooser(host, guest);
    if (!chooser) break;
    const waiter = chooser === host ? guest : host;
    await expect(statusPanel(waiter)).toHaveText("Gegner wählt einen Wert...");
    // Read before the choice, because this trick may be the last and the winner is worked out from
    // this number afterwards.
    hostCardsBeforeLastTrick = (await cardCounts(host)).own;

    const rows = chooser.getByRole("button", { name: CATEGORY_ROW });
    await expect(rows).toHaveCount(3);
    await expect(waiter.getByRole("button", { name: CATEGORY_ROW })).toHaveCount(0);
    // Picks row 0, 1 or 2: a random 0.7 gives 2.1 and so row 2.
    await rows.nth(Math.floor(Math.random() * 3)).click();

    const chooserText = chooser.getByText(OUTCOME);
    // A trick either shows its outcome or ends the match; waiting for whichever comes lets the
    // next line ask without waiting.
    await expect(chooserText.or(endText(chooser))).toBeVisible();
    if (await endText(chooser).isVisible()) break;
    const resultText = (await chooserText.textContent()) ?? "";
    await expect(waiter.getByText(resultText, { exact: true })).toBeVisible();

    // The text names the winner. After a draw it starts with neither name, and the chooser goes
    // on.
    const winner = resultText.startsWith("Anna") ? host : resultText.startsWith("Bert") ? guest : chooser;
    const loser = winner === host ? guest : host;
    await expect(loser.getByText("Warte auf den Sieger der Runde...")).toBeVisible();
    await expect(loser.getByRole("button", { name: "Nächste Runde ➔" })).toHaveCount(0);
    await winner.getByRole("button", { name: "Nächste Runde ➔" }).click();
  }

  // The loser puts down its last card in the final trick, so a host that held one card before it
  // is taken as the loser, and with two or more as the winner.
  const [winner, loser] = hostCardsBeforeLastTrick === 1 ? [guest, host] : [host, guest];
  await expect(winner.getByText(WIN, { exact: true })).toBeVisible();
  await expect(loser.getByText(LOSS, { exact: true })).toBeVisible();
  for (const page of [host, guest]) {
    await page.getByRole("button", { name: "Zurück zum Hauptmenü" }).click();
    await expect(page.getByRole("button", { name: "Neues Spiel" })).toBeVisible();
  }
});

test("the join form tells a short code, an unknown code, a full room and a started room", async ({ player }) => {
  const host = await player("Anna");
  const guest = await player("Bert");
  const third = await player("Cleo");

  // Three digits are refused with the form still open, and the same dialog is used for the later
  // attempts.
  const dialog = await tryToJoin(third, "123");
  await expect(message(third, "Bitte einen 4-stelligen Code eingeben.")).toBeVisible();
  // Codes picked at random: the few rooms this run makes may hold one of them, but hardly three.
  await expect
    .poll(async () => {
      // Gives 1000 to 9999, so four digits without a leading zero.
      await dialog.getByRole("textbox", { name: "4-stelligen Raumcode eingeben" }).fill(String(1000 + Math.floor(Math.random() * 9000)));
      await dialog.getByRole("button", { name: "Bestätigen" }).click();
      // A missing message becomes false instead of an error, so the poll can try another code at
      // once.
      return message(third, "Diesen Raumcode gibt es nicht.").waitFor({ timeout: 3_000 }).then(
        () => true,
        () => false,
      );
    }, { intervals: [0, 0], timeout: 12_000 })
    .toBe(true);

  // This room is made after the random attempts, so none of them can have hit it.
  const code = await meetInLobby(host, guest);
  await dialog.getByRole("textbox", { name: "4-stelligen Raumcode eingeben" }).fill(code);
  await dialog.getByRole("button", { name: "Bestätigen" }).click();
  await expect(message(third, "Der Raum ist bereits voll.")).toBeVisible();
  // The refusal must leave the form usable, as the next attempt presses this button again.
  await expect(dialog.getByRole("button", { name: "Bestätigen" })).toBeEnabled();

  await startMatch(host, guest);
  // The code in the field is unchanged; only the room has moved on from full to started, and the
  // message has to follow.
  await dialog.getByRole("button", { name: "Bestätigen" }).click();
  await expect(message(third, "Dieses Spiel läuft schon oder ist bereits vorbei.")).toBeVisible();
  await expect(heading(third, "Spiel beitreten")).toBeVisible();
});

test("leaving the lobby by the device's back action returns to the mode selection", async ({ player }) => {
  const host = await player("Anna");
  await createRoom(host);
  // No button with "Zurück" in its name exists in the lobby, which leaves the device's back action
  // as the way tested here.
  await expect(host.getByRole("button", { name: "Zurück" })).toHaveCount(0);
  await host.goBack();
  await expect(heading(host, "Spielmodus wählen")).toBeVisible();
});

test("a custom deck with pictures travels to the other device", async ({ player }) => {
  const host = await player("Anna");
  const guest = await player("Bert");
  const pictures = [await jpegBase64(host, "#e53935"), await jpegBase64(host, "#43a047"), await jpegBase64(host, "#1e88e5")];
  const names = ["Löwe", "Maus", "Adler"];
  // Kraft comes to 0, 10 and 20 and Tempo to 5, 4 and 3, so no two cards draw and the trick below
  // has a winner.
  await importDeck(host, {
    id: "1",
    name: "Tiere",
    categories: ["Kraft", "Tempo"],
    cards: names.map((name, index) => ({ name, imageBase64: pictures[index], stats: { Kraft: index * 10, Tempo: 5 - index } })),
  });

  await meetInLobby(host, guest);
  await expect(host.getByRole("button", { name: /^Tiere/ })).toContainText("3 Karten");
  await startMatch(host, guest, "Tiere");

  const expectPictures = async (page: Page) => {
    const ownPicture = page.getByRole("img", { name: /^Bild von / });
    await expect(ownPicture).toBeVisible();
    const source = (await ownPicture.getAttribute("src")) ?? "";
    expect(pictures.map((picture) => `data:image/jpeg;base64,${picture}`)).toContain(source);
    // A picture that failed to decode has a natural width of 0, so 40 proves that it really
    // loaded.
    expect(await ownPicture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(40);
    const thumbnail = page.getByRole("img", { name: "Bild der gegnerischen Karte" });
    await expect(thumbnail).toBeVisible();
    expect(await thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(40);
    await expect(page.getByRole("heading", { level: 2, name: new RegExp(`^(${names.join("|")})$`) })).toBeVisible();
    // Every picture has come: no progress left on the table.
    await expect(page.getByText(/^Bilder werden geladen/)).toBeHidden();
  };
  for (const page of [host, guest]) await expectPictures(page);
  await expect(host.getByText(/^(Kraft|Tempo)$/)).toHaveCount(2);
  // Three cards are dealt one to the host and two to the guest, so the first trick may already end
  // the match.
  expect(await cardCounts(host)).toEqual({ own: 1, opponent: 2 });

  // After a trick the cards that come up show their pictures, and a reloaded device takes them
  // from its own storage, downloading none again.
  await host.getByRole("button", { name: /^Kraft: / }).click();
  await expect(endText(guest).or(statusPanel(guest).getByText(/gewinnt den Stich!|Unentschieden!/))).toBeVisible();
  let picturesDownloaded = 0;
  // Listens before the reload, because the event reports newly opened sockets only. It counts the
  // received messages that carry picture data.
  guest.on("websocket", (socket) => socket.on("framereceived", ({ payload }) => void (String(payload).includes('"col":"pictures"') && picturesDownloaded++)));
  await guest.reload();
  await expect(heading(guest, "Online Match (Gast)")).toBeVisible();
  await expect(endText(guest).or(statusPanel(guest))).toBeVisible();
  // The host's only card lost: the match is over, with no card left to show.
  if (await endText(guest).isVisible()) return;
  const winner = (await host.getByRole("button", { name: "Nächste Runde ➔" }).isVisible()) ? host : guest;
  await winner.getByRole("button", { name: "Nächste Runde ➔" }).click();
  for (const page of [host, guest]) await expect(statusPanel(page).getByText(/Wähle einen Wert|Gegner wählt/)).toBeVisible();
  for (const page of [host, guest]) await expectPictures(page);
  // Checked last, so that a download made for the next round's cards would be counted as well.
  expect(picturesDownloaded).toBe(0);
});

test("categories named like numbers or like object members keep their order on both devices", async ({ player }) => {
  const host = await player("Anna");
  const guest = await player("Bert");
  // "2020" and "10" would move to the front of an object, and "__proto__" can be mistaken for its
  // prototype. A value is ten times the card's index plus the category's position: for "__proto__"
  // that gives 2, 12, 22 and 32, so the trick cannot be a draw.
  const categories = ["PS", "2020", "__proto__", "10"];
  // Written out, since an object would list "2020" and "10" first.
  const cards = ["Löwe", "Maus", "Adler", "Wal"].map(
    (name, index) => `{"name":"${name}","stats":{${categories.map((category, position) => `"${category}":${index * 10 + position}`).join(",")}}}`,
  );
  // Handed over as text so that the written order reaches the import; the category list is an
  // array and keeps its order anyway.
  await importDeck(host, `{"name":"Tiere","categories":${JSON.stringify(categories)},"cards":[${cards.join(",")}]}`);
  await meetInLobby(host, guest);
  await startMatch(host, guest, "Tiere");

  const rows = (page: Page) => page.getByText(/^(PS|2020|__proto__|10)$/);
  for (const page of [host, guest]) await expect(rows(page)).toHaveText(categories);
  await host.getByRole("button", { name: /^__proto__: / }).click();
  const outcome = host.getByText(/^(Anna|Bert) gewinnt den Stich! \(.+ in __proto__\)$/);
  await expect(outcome).toBeVisible();
  await expect(guest.getByText(/ in __proto__\)$/)).toBeVisible();
  const winner = ((await outcome.textContent()) ?? "").startsWith("Anna") ? host : guest;
  await winner.getByRole("button", { name: "Nächste Runde ➔" }).click();
  // Repeated in the next round, because the order must hold for the cards that come up later too.
  for (const page of [host, guest]) await expect(rows(page)).toHaveText(categories);
});
// One test per phone and deck, so a failure names the combination.
for (const phone of PHONES) {
  for (const deck of ["Supercars (Standard)", LONG_DECK_NAME]) {
    test(`on phones of ${phone.name}, a match with "${deck}" keeps rows and bottom panel in view`, async ({ player }) => {
      const host = await player(LONG_PLAYER_NAME, undefined, phone);
      const guest = await player("Bert", undefined, phone);
      if (deck === LONG_DECK_NAME) await importDeck(host, longNamesDeck());
      await meetInLobby(host, guest);
      await startMatch(host, guest, deck);

      const chooser = (await nextChooser(host, guest)) ?? host;
      // Matches only the beginnings of the names, which is enough to tell the rows apart and
      // spares the pattern the full long names.
      const rows = chooser.getByRole("button", { name: new RegExp(`^(${deck === LONG_DECK_NAME ? "Höchst|Leistung|Beschl|Gewicht|Hubraum|Anzahl|Baujahr|Preis" : "KM/H|PS|0-100"})`) });
      await expect(rows).toHaveCount(deck === LONG_DECK_NAME ? 8 : 3);
      await expectInViewWithoutScrolling(chooser, ...(await rows.all()), statusPanel(chooser));
      // A tap sends touch events, so it works only in a context with touch enabled.
      await rows.first().tap();
      const nextRound = (page: Page) => page.getByRole("button", { name: "Nächste Runde ➔" });
      // It is open who wins the trick or whether it ends the match. isVisible answers at once, so
      // the poll repeats the question until one of the three holds.
      await expect
        .poll(async () => (await nextRound(host).isVisible()) || (await nextRound(guest).isVisible()) || (await endText(host).isVisible()))
        .toBe(true);
      for (const page of [host, guest]) {
        // The button for the next round appears on one side, so only there must it fit beside the
        // panel; the other side is checked for its panel alone.
        if (await nextRound(page).isVisible()) await expectInViewWithoutScrolling(page, nextRound(page), statusPanel(page));
        else await expectInViewWithoutScrolling(page, statusPanel(page));
      }
    });
  }
}
