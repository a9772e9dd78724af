// Online matches in ordinary life: reloads, a closed device, leaving, a rematch, a network that holds a move back.
import { expect, type BrowserContext, type Page } from "@playwright/test";
import { cardCounts, heading, importDeck, meetInLobby, message, startMatch, statusPanel, test } from "./onlinePlayers.ts";
import { duelDeck } from "./decks.ts";

const MY_TURN = "Du bist am Zug! Wähle einen Wert.";
const THEIR_TURN = "Gegner wählt einen Wert...";
const LEFT = "Dein Gegner hat das Spiel verlassen.";
/**
 * The colon closes the name, so "Kraft" does not match a longer category that begins the same way.
 * The name goes into the pattern unescaped.
 */
const categoryRow = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(`^${name}: `) });
const notice = (page: Page) => page.getByRole("alert");


test("each side reloads mid-match and is back in the same match with the same counts", async ({ player }) => {
  const host = await player("Anna");
  const guest = await player("Bert");
  await meetInLobby(host, guest);
  await startMatch(host, guest);
  await categoryRow(host, "PS").click();
  await expect(statusPanel(host)).toContainText(/gewinnt den Stich!|Unentschieden!/);
  // Kept word for word before the reloads, as both devices must show this same text afterwards.
  const outcome = (await statusPanel(host).locator("p").first().textContent()) ?? "";
  // Each side counts from its own view, so the two results are kept apart and compared per device.
  const counts = { host: await cardCounts(host), guest: await cardCounts(guest) };

  // One device reloads at a time while the other stays open. The last check of each round waits
  // for the absence notice to be gone, so a short flash of it during the reload is allowed.
  for (const [page, title, other] of [
    [host, "Online Match (Host)", guest],
    [guest, "Online Match (Gast)", host],
  ] as const) {
    await page.reload();
    await expect(heading(page, title)).toBeVisible();
    await expect(page.getByText(outcome, { exact: true })).toBeVisible();
    expect(await cardCounts(page)).toEqual(page === host ? counts.host : counts.guest);
    await expect(other.getByText("Gegner ist nicht verbunden…")).toBeHidden();
  }
  // Only one side offers the next round, and that side chooses in it. isVisible does not wait,
  // which is enough here because both devices already show the outcome.
  const winner = (await host.getByRole("button", { name: "Nächste Runde ➔" }).isVisible()) ? host : guest;
  await winner.getByRole("button", { name: "Nächste Runde ➔" }).click();
  await expect(statusPanel(winner)).toHaveText(MY_TURN);
  await expect(statusPanel(winner === host ? guest : host)).toHaveText(THEIR_TURN);
});

test("a device closed mid-match is told on the other at once", async ({ player }) => {
  const host = await player("Anna");
  const guest = await player("Bert");
  await meetInLobby(host, guest);
  await startMatch(host, guest);
  // Closing the context ends the page and its connection without the back action, so the host must
  // see an absence and not a leave.
  await guest.context().close();
  await expect(host.getByText("Gegner ist nicht verbunden…")).toBeVisible();
  // The absence does not end the match: the host still has its turn.
  await expect(statusPanel(host)).toHaveText(MY_TURN);
});

test("leaving the match by the back action shows the other the leave notice", async ({ player }) => {
  const host = await player("Anna");
  const guest = await player("Bert");
  await meetInLobby(host, guest);
  await startMatch(host, guest);
  await guest.goBack();
  await expect(heading(guest, "Spielmodus wählen")).toBeVisible();
  await expect(notice(host)).toHaveText(/Dein Gegner hat das Spiel verlassen\./);
  await host.getByRole("button", { name: "Zurück zum Hauptmenü" }).click();
  await expect(host.getByRole("button", { name: "Neues Spiel" })).toBeVisible();
  // Neither device goes back into that room after a reload.
  await host.reload();
  await expect(host.getByRole("button", { name: "Neues Spiel" })).toBeVisible();
  // Checked after the menu button is visible, since a count of zero would also pass on an empty
  // page.
  await expect(heading(host, /^Online Match/)).toHaveCount(0);
});

test("a host leaving the lobby closes it for the guest", async ({ player }) => {
  const host = await player("Anna");
  const guest = await player("Bert");
  await meetInLobby(host, guest);
  await host.goBack();
  await expect(notice(guest)).toContainText(LEFT);
  await guest.getByRole("button", { name: "Zurück zum Hauptmenü" }).click();
  await expect(guest.getByRole("button", { name: "Neues Spiel" })).toBeVisible();
});

test("the host sends the guest away, and the seat is free again", async ({ player }) => {
  const host = await player("Anna");
  const guest = await player("Bert");
  await meetInLobby(host, guest);
  await host.getByRole("button", { name: "Gast entfernen" }).click();
  await expect(notice(guest)).toContainText("Du wurdest aus dem Raum entfernt.");
  await expect(host.getByText("Warte auf einen zweiten Spieler...")).toBeVisible();
  // The seat is free only if three things agree: the waiting text is back, Bert is off the list
  // and the start button is disabled.
  await expect(host.getByRole("listitem").filter({ hasText: "Bert" })).toHaveCount(0);
  await expect(host.getByRole("button", { name: "Spiel Jetzt Starten" })).toBeDisabled();
});

test("a rematch deals the same room again and is played to its first trick", async ({ player }) => {
  const host = await player("Anna");
  const guest = await player("Bert");
  // This deck gives each side one card, so a single trick ends the match and brings up the rematch
  // button.
  await importDeck(host, duelDeck);
  await meetInLobby(host, guest);
  await startMatch(host, guest, "Duell");
  await categoryRow(host, "Kraft").click();
  for (const page of [host, guest]) await expect(page.getByRole("button", { name: "Revanche" })).toBeVisible();

  await guest.getByRole("button", { name: "Revanche" }).click();
  // One request alone starts nothing: the guest's button turns into a disabled waiting text until
  // the host asks too.
  await expect(guest.getByRole("button", { name: "Warte auf deinen Gegner..." })).toBeDisabled();
  await expect(host.getByText("Dein Gegner will eine Revanche!")).toBeVisible();
  // A reload on the end view keeps the room for the rematch.
  await host.reload();
  await expect(host.getByText("Dein Gegner will eine Revanche!")).toBeVisible();
  await host.getByRole("button", { name: "Revanche" }).click();

  // The new match starts from the beginning: the host chooses first again and each side is back at
  // one card.
  await expect(statusPanel(host)).toHaveText(MY_TURN);
  await expect(statusPanel(guest)).toHaveText(THEIR_TURN);
  expect(await cardCounts(host)).toEqual({ own: 1, opponent: 1 });
  // Another category than in the first match, and again one trick is enough to reach the end view.
  await categoryRow(host, "Tempo").click();
  for (const page of [host, guest]) await expect(page.getByRole("button", { name: "Revanche" })).toBeVisible();
  await expect(heading(guest, "Online Match (Gast)")).toBeVisible();
});

/** Routes the device's room connection through the test, which can hold back what the device sends. */
async function holdableConnection(context: BrowserContext) {
  // Messages wait here in the order they were sent, shared by all connections of this context.
  const held: Array<string | Buffer> = [];
  // Until a connection is opened there is nothing to let go, so release starts as a function that
  // does nothing.
  const connection = { holding: false, release: () => {} };
  // Has to be set up before the page opens its connection; a socket that is already open is not
  // routed.
  await context.routeWebSocket(/\/rooms$/, (page) => {
    const service = page.connectToServer();
    // Only the direction from page to service is handled here. Playwright forwards the service's
    // messages by itself, so the device goes on receiving while its own messages are held.
    page.onMessage((data) => (connection.holding ? held.push(data) : service.send(data)));
    // Replaced with each new connection, so that held messages go out over the latest one.
    connection.release = () => {
      // Holding ends before the queue is emptied, and splice takes the messages out as it hands
      // them over: with a and b held, a goes first, then b, and a second release sends nothing.
      connection.holding = false;
      for (const data of held.splice(0)) service.send(data);
    };
  });
  return connection;
}

test("a move held in a network cut past its give-up is refused, and told as failed once the room shows it", async ({ player }) => {
  let connection: Awaited<ReturnType<typeof holdableConnection>> | undefined;
  const host = await player("Anna", async (context) => {
    connection = await holdableConnection(context);
  });
  const guest = await player("Bert");
  await meetInLobby(host, guest);
  await startMatch(host, guest);
  // The variable is filled inside the callback given to player; this check stops the test if that
  // did not happen, and narrows the type.
  if (!connection) throw new Error("no routed connection");

  // Held only from here on, because joining and starting need the connection to work.
  connection.holding = true;
  await categoryRow(host, "PS").click();
  await expect(host.getByText("Zug wird übertragen…")).toBeVisible();
  // Past the move's give-up the held move reaches the service: it is refused there, and the
  // device, reading the room, learns that it did not count.
  await host.waitForTimeout(9_000);
  connection.release();
  await expect(message(host, "Verbindung fehlgeschlagen. Bitte erneut versuchen.")).toBeVisible({ timeout: 20_000 });
  // Both panels still stand before the trick, which shows that the late move did not count.
  await expect(statusPanel(guest)).toHaveText(THEIR_TURN);
  await expect(statusPanel(host)).toHaveText(MY_TURN);
  // A different category than the refused PS, so "in KM/H)" can only come from this second move.
  await categoryRow(host, "KM/H").click();
  for (const page of [host, guest]) await expect(statusPanel(page)).toContainText("in KM/H)");
});
