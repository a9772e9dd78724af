/*
 * Checks what a player sees when a device that sits in a room starts the app again, above all in
 * the time before React has loaded. Each test seats two players, restarts one device with parts of
 * the app held back, and looks at the way-back dialog in that gap. The functions returned by the
 * holding helpers let the parts through, so their place among the checks decides which state is
 * tested.
 */
import { expect, type Page } from "@playwright/test";
import { dropServiceWorker, holdBackChunk, holdBackReact, startAgainWithoutReact } from "./helpers.ts";
import { heading, meetInLobby, startMatch, test } from "./onlinePlayers.ts";

const wayBack = (page: Page) => page.getByRole("dialog", { name: "Zurück in den Raum" });

test.describe("a device seated in a room, started again", () => {
  for (const [where, roomTitle] of [
    ["a match", "Online Match (Host)"],
    ["a lobby", /^Lobby - Code: \d{4}$/],
  ] as const) {
    test(`in ${where} shows the way back and finds the room before React, and React puts the room's screen in its place`, async ({ player }) => {
      const host = await player("Anna");
      const guest = await player("Bert");
      const code = await meetInLobby(host, guest);
      if (where === "a match") await startMatch(host, guest);

      const releaseReact = await startAgainWithoutReact(host);
      await expect(wayBack(host)).toBeVisible();
      await expect(wayBack(host)).toContainText(`Code: ${code}`);
      await expect(wayBack(host).getByRole("status")).toHaveText("Raum gefunden – wird geöffnet…");
      // The room's own screen must still be missing here, which shows that the dialog appeared
      // without React's help.
      await expect(heading(host, roomTitle)).toHaveCount(0);
      releaseReact();
      await expect(heading(host, roomTitle)).toBeVisible();
      await expect(wayBack(host)).toHaveCount(0);
      await expect(host.getByRole("heading", { name: "Zandor Duell" })).toBeHidden();
    });
  }

  test("taps 'Zum Hauptmenü' before React: the menu takes the next tap, and the room does not come later", async ({ player }) => {
    const host = await player("Anna");
    const guest = await player("Bert");
    await meetInLobby(host, guest);

    const releaseReact = await startAgainWithoutReact(guest);
    await guest.getByRole("button", { name: "Zum Hauptmenü" }).tap();
    await expect(wayBack(guest)).toHaveCount(0);
    // Tapped while React is still held back. The mode menu expected after the release shows that
    // this early tap was not lost.
    await guest.getByRole("button", { name: "Neues Spiel" }).tap();
    releaseReact();
    await expect(heading(guest, "Spielmodus wählen")).toBeVisible();
    // That something does not happen cannot be waited for, so the test gives a late room one
    // second to appear and then checks the menu again.
    await guest.waitForTimeout(1000);
    await expect(heading(guest, "Spielmodus wählen")).toBeVisible();
  });

  test("whose room is gone meanwhile lands on the usable menu before React, and a tap there is kept", async ({ player }) => {
    const host = await player("Anna");
    const guest = await player("Bert");
    await meetInLobby(host, guest);
    await dropServiceWorker(guest);
    // The context is kept when its page closes, and with it the device's storage. The new page
    // therefore starts as the same device.
    const device = guest.context();
    await guest.close();
    await host.getByRole("button", { name: "Gast entfernen" }).tap();
    // Waits until the room has let the guest go, so the restart below cannot still find the seat
    // taken.
    await expect(host.getByText("Warte auf einen zweiten Spieler...")).toBeVisible();

    const again = await device.newPage();
    // Both holds are placed before `goto`, or the first load could fetch the parts unhindered.
    const releaseReact = await holdBackReact(again);
    // The room service's client, and with it the room's look-up.
    const releaseLookUp = await holdBackChunk(again, "FirebaseService");
    await again.goto("/");
    await expect(wayBack(again)).toBeVisible();
    await expect(wayBack(again).getByRole("status")).toHaveText("Verbindung wird wiederhergestellt…");
    releaseLookUp();
    await expect(wayBack(again)).toHaveCount(0);
    await again.getByRole("button", { name: "Neues Spiel" }).tap();
    releaseReact();
    await expect(heading(again, "Spielmodus wählen")).toBeVisible();
    await expect(heading(again, /^Lobby/)).toHaveCount(0);
  });

  test("started again in a network cut stays seated: the way back gives way to the usable menu, and a start with the network back leads into the match", async ({ player }) => {
    // The route handler reads this object whenever a socket is opened, so changing `cut` affects
    // later connections and leaves open ones alone.
    const link = { cut: false };
    const host = await player("Anna");
    const guest = await player("Bert", (context) =>
      context.routeWebSocket(/\/rooms$/, (socket) => (link.cut ? socket.close() : socket.connectToServer())),
    );
    await meetInLobby(host, guest);
    await startMatch(host, guest);

    link.cut = true;
    // Holding the look-up keeps the "Verbindung wird wiederhergestellt…" status on screen long
    // enough to be checked.
    const releaseLookUp = await holdBackChunk(guest, "FirebaseService");
    const releaseReact = await startAgainWithoutReact(guest);
    await expect(wayBack(guest).getByRole("status")).toHaveText("Verbindung wird wiederhergestellt…");
    releaseLookUp();
    releaseReact();
    await expect(wayBack(guest)).toHaveCount(0, { timeout: 30_000 });
    await expect(guest.getByRole("button", { name: "Neues Spiel" })).toBeEnabled();
    await expect(heading(guest, "Online Match (Gast)")).toHaveCount(0);

    // The guest enters no code after this. Landing in the match by a mere reload shows that the
    // failed start did not give up the seat.
    link.cut = false;
    await guest.reload();
    await expect(heading(guest, "Online Match (Gast)")).toBeVisible();
  });
});
