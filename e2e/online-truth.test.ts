// What the screens say when links fail: each device tells its own link first, absence is not
// leaving, and a move's outcome is learned from the room, not guessed.
import { expect, type BrowserContext, type Page, type TestInfo, type WebSocketRoute } from "@playwright/test";
import { importDeck, meetInLobby, message, startMatch, statusPanel, test, tryToJoin } from "./onlinePlayers.ts";
import { duelDeck } from "./decks.ts";

const MY_TURN = "Du bist am Zug! Wähle einen Wert.";
const OFFLINE = "Du bist offline – Verbindung wird wiederhergestellt…";
const AWAY = "Gegner ist nicht verbunden…";
const LEFT = "Dein Gegner hat das Spiel verlassen.";
const FAILED = "Verbindung fehlgeschlagen. Bitte erneut versuchen.";
const SMALL_PHONE = { name: "360×640", viewport: { width: 360, height: 640 }, rootFont: 100 };
const categoryRow = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(`^${name}: `) });


/**
 * The device's room connection routed through the test: `cut` ends it and refuses new ones until
 * `restore`, as a network that has gone away; `losingAnswers` drops the service's answers to requests.
 */
async function cuttableLink(context: BrowserContext) {
  // The routed sockets that are open now, kept so that cut can close them from outside the route
  // handler.
  const open = new Set<WebSocketRoute>();
  const link = {
    isCut: false,
    losingAnswers: false,
    cut() {
      // Set before the sockets close, so that a reconnect tried at once already meets the cut
      // link.
      link.isCut = true;
      for (const socket of open) void socket.close();
      open.clear();
    },
    restore() {
      // Reopens nothing: it just stops refusing, and the device has to reconnect by itself.
      link.isCut = false;
    },
  };
  await context.routeWebSocket(/\/rooms$/, (socket) => {
    // Closed before connectToServer is called, so the service does not notice the attempt.
    if (link.isCut) return void socket.close();
    const service = socket.connectToServer();
    open.add(socket);
    // Once a handler is set, Playwright no longer forwards that direction by itself, so both
    // handlers have to pass messages on.
    socket.onMessage((data) => service.send(data));
    service.onMessage((data) => {
      // Answers are recognised by the start of their text, which relies on "t" being the first
      // key. Messages that start otherwise still pass, so the device loses its answers but not its
      // connection.
      if (!(link.losingAnswers && String(data).startsWith('{"t":"result"'))) socket.send(data);
    });
    socket.onClose(() => {
      open.delete(socket);
      // With an onClose handler the closing is not passed on automatically; without this line the
      // service would keep a connection whose page has gone.
      void service.close();
    });
  });
  return link;
}

type Link = Awaited<ReturnType<typeof cuttableLink>>;

/** Two players on small phones in a started match, each on a link the test can cut. */
async function matchOnCuttableLinks(player: (name: string, prepare?: (context: BrowserContext) => Promise<void>, phone?: typeof SMALL_PHONE) => Promise<Page>, deck?: typeof duelDeck) {
  // Filled by the callbacks given to player, one link per device, so a test can cut one side and
  // leave the other online.
  const links: Record<"host" | "guest", Link | undefined> = { host: undefined, guest: undefined };
  const host = await player("Anna", async (context) => void (links.host = await cuttableLink(context)), SMALL_PHONE);
  const guest = await player("Bert", async (context) => void (links.guest = await cuttableLink(context)), SMALL_PHONE);
  if (deck) await importDeck(host, deck);
  await meetInLobby(host, guest);
  // Without a deck the name is undefined and startMatch is left to its default; the tests that do
  // this choose among rows such as PS and KM/H.
  await startMatch(host, guest, deck?.name);
  if (!links.host || !links.guest) throw new Error("no routed connection");
  return { host, guest, hostLink: links.host, guestLink: links.guest };
}

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  // outputPath lies in a folder of the running test, so pictures from parallel tests do not
  // overwrite each other.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

// Makes two tests from one body, as the rule must hold whichever side loses its link.
for (const side of ["host", "guest"] as const) {
  test(`the ${side}'s own cut is told on the ${side} itself, and blames no one`, async ({ player }, testInfo) => {
    const match = await matchOnCuttableLinks(player);
    const [cutOff, other] = side === "host" ? [match.host, match.guest] : [match.guest, match.host];
    const link = side === "host" ? match.hostLink : match.guestLink;
    // The table has to be up before the cut; otherwise the test would measure a failed start.
    await expect(statusPanel(cutOff)).toBeVisible();
    link.cut();
    await expect(cutOff.getByText(OFFLINE)).toBeVisible();
    await shoot(cutOff, testInfo, `offline-${side}`);
    await expect(cutOff.getByText(AWAY)).toBeHidden();
    // No row can be chosen while the device cannot send.
    await expect(cutOff.getByRole("button", { name: /^KM\/H: / })).toHaveCount(0);
    // The other device, online, sees only that the opponent is not connected; nobody has left.
    await expect(other.getByText(AWAY)).toBeVisible();
    await expect(other.getByText(LEFT)).toBeHidden();

    link.restore();
    // Reconnecting is up to the device after restore, hence the longer limit.
    await expect(cutOff.getByText(OFFLINE)).toBeHidden({ timeout: 15_000 });
    // The heartbeat on reconnecting makes the presence fresh at once, not at the next beat.
    await expect(other.getByText(AWAY)).toBeHidden({ timeout: 5_000 });
    // The host was to move before the cut and still is, whichever side was cut.
    await expect(statusPanel(match.host)).toHaveText(MY_TURN);
  });
}

test("a move whose answer is lost counts, and is shown, not reported as failed", async ({ player }) => {
  const { host, guest, hostLink } = await matchOnCuttableLinks(player);
  // Turned on after the start, since creating and joining the room need their answers. What the
  // host sends still gets through, which is why the guest can show the trick.
  hostLink.losingAnswers = true;
  await categoryRow(host, "PS").click();
  await expect(statusPanel(guest)).toContainText(/gewinnt den Stich!|Unentschieden!/);
  // Past the move's give-up: the device then reads the room and finds the trick played.
  await host.waitForTimeout(8_500);
  hostLink.losingAnswers = false;
  await expect(statusPanel(host)).toContainText(/gewinnt den Stich!|Unentschieden!/);
  // A count of zero passes at once, so a late failure message is first given two seconds to
  // appear.
  await host.waitForTimeout(2_000);
  await expect(message(host, FAILED)).toHaveCount(0);
});

test("a leave made offline reaches the other device once the link is back", async ({ player }, testInfo) => {
  const { host, guest, guestLink } = await matchOnCuttableLinks(player);
  guestLink.cut();
  await expect(guest.getByText(OFFLINE)).toBeVisible();
  // The guest's own screen moves on without waiting for the link, while the host cannot know of
  // the leave yet.
  await guest.goBack();
  await expect(guest.getByRole("heading", { name: "Spielmodus wählen" })).toBeVisible();
  await expect(host.getByText(LEFT)).toBeHidden();
  guestLink.restore();
  // The dot is escaped so that it matches only a dot; replace changes just the first one, which
  // suffices for a text with a single dot. A pattern lets the alert hold further text.
  await expect(host.getByRole("alert")).toHaveText(new RegExp(LEFT.replace(".", "\\.")), { timeout: 20_000 });
  await shoot(host, testInfo, "opponent-left");
});

test("the end view keeps the result beside the opponent's leave", async ({ player }, testInfo) => {
  const { host, guest } = await matchOnCuttableLinks(player, duelDeck);
  await categoryRow(host, "Kraft").click();
  // A locator is looked up anew at each use, so the second check below tests the view as it is
  // after the leave.
  const result = host.getByText(/^(🏆 DU HAST GEWONNEN! 🎉|❌ DU HAST VERLOREN!)$/);
  await expect(result).toBeVisible();
  await guest.getByRole("button", { name: "Zurück zum Hauptmenü" }).click();
  await expect(host.getByText(LEFT)).toBeVisible();
  await expect(result).toBeVisible();
  // With the opponent gone nobody could accept, so no rematch is offered.
  await expect(host.getByRole("button", { name: "Revanche" })).toHaveCount(0);
  await shoot(host, testInfo, "end-view-left");
});

test("a second tab of a seated device takes the seat over, and the first one says so", async ({ player }, testInfo) => {
  const { host, guest } = await matchOnCuttableLinks(player);
  // Pages of one context share their storage, so the new tab appears as the same device and finds
  // the seat.
  const secondTab = await host.context().newPage();
  await secondTab.goto("/");
  await expect(secondTab.getByRole("heading", { name: "Online Match (Host)" })).toBeVisible();
  await expect(host.getByText("In einem anderen Fenster geöffnet.")).toBeVisible();
  await shoot(host, testInfo, "other-tab");
  await categoryRow(secondTab, "PS").click();
  for (const page of [secondTab, guest]) await expect(statusPanel(page)).toContainText(/gewinnt den Stich!|Unentschieden!/);
  await host.getByRole("button", { name: "Zurück zum Hauptmenü" }).click();
  // Going back in the first tab leaves nothing: the match goes on in the second.
  await expect(guest.getByText(LEFT)).toBeHidden();
});

test("a second tab of a host waiting in its lobby goes back into that lobby, and nothing stalls", async ({ player }) => {
  const host = await player("Anna", undefined, SMALL_PHONE);
  const guest = await player("Bert", undefined, SMALL_PHONE);
  await meetInLobby(host, guest);
  const secondTab = await host.context().newPage();
  await secondTab.goto("/");
  await expect(secondTab.getByText("Warte auf einen zweiten Spieler...").or(secondTab.getByRole("button", { name: "Spiel Jetzt Starten" }))).toBeVisible();
  await expect(host.getByText("In einem anderen Fenster geöffnet.")).toBeVisible();
  // Started from the second tab, which proves that the lobby there is in working order and not
  // merely displayed.
  await startMatch(secondTab, guest);
});

test("a code that names no room says so, 0000 included", async ({ player }) => {
  const guest = await player("Bert", undefined, SMALL_PHONE);
  // Four digits, so the answer must be about an unknown room and not about a code that is too
  // short.
  await tryToJoin(guest, "0000");
  await expect(message(guest, "Diesen Raumcode gibt es nicht.")).toBeVisible();
});

test("the host's start button stays in reach with a long deck list on a small phone", async ({ player }) => {
  const host = await player("Anna", undefined, SMALL_PHONE);
  const guest = await player("Bert", undefined, SMALL_PHONE);
  // Each copy gets its own id and name and keeps the rest of the deck, so the list grows by four
  // entries.
  for (const name of ["Eins", "Zwei", "Drei", "Vier"]) await importDeck(host, { ...duelDeck, id: name, name });
  await meetInLobby(host, guest);
  // Ratio 1 asks for the whole button. A click would prove less, because Playwright scrolls a
  // target into view before clicking it.
  await expect(host.getByRole("button", { name: "Spiel Jetzt Starten" })).toBeInViewport({ ratio: 1 });
  await expect(host.getByRole("button", { name: "Spiel Jetzt Starten" })).toBeEnabled();
});
