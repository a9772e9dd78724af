/*
 * Tests the lobby as its users see it, with fake streams in place of the room service. A test
 * opens the screen for one side, pushes room or presence snapshots through `streams`, and checks
 * the text, buttons and service calls that follow. The lobby sits on top of a first screen with an
 * "Öffnen" button, whose visibility shows that the lobby or the game was left. The groups cover
 * what both sides share, news of the opponent, the host's deck choice and start, and the guest's
 * waiting view.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeDeck } from "../model/CustomDeck.ts";
import { globalCustomDecks } from "../model/globalCustomDecks.ts";
import { standardDeck } from "../model/standardDeck.ts";
import { makeCard } from "../model/ZandorCard.ts";
import { FirebaseService } from "./FirebaseService.ts";
import LobbyScreen from "./LobbyScreen.tsx";
import type { StartResult } from "../room-rules/roomTypes.ts";
import { fakeServiceRoomStreams } from "./testing/fakeRoomStream.ts";
import { openScreen } from "./testing/openScreen.tsx";

/**
 * Replaced before each test, so listeners and snapshots do not carry over. The fakes also cover
 * service calls such as `leaveRoom` and `deviceIdentity`, which tests below check or adjust
 * without setting up a spy first.
 */
let streams: ReturnType<typeof fakeServiceRoomStreams>;

beforeEach(() => {
  streams = fakeServiceRoomStreams();
});

afterEach(() => {
  vi.restoreAllMocks();
  // The deck list is one array shared by all its importers, so it is emptied in place; decks left
  // behind would show up as extra rows in later tests.
  globalCustomDecks.length = 0;
});

const openLobby = (isHost: boolean) => openScreen(<LobbyScreen roomCode="4321" isHost={isHost} />);

/**
 * Matches both labels, so the button can be found before and during a start. Which label it shows
 * is checked separately through its accessible name.
 */
const startButton = () => screen.getByRole("button", { name: /Spiel Jetzt Starten|Starte\.\.\./ });
/**
 * Matches the beginning of the name because custom rows go on with their card count. The title
 * becomes part of a regular expression, so callers must escape parentheses, as for "Supercars
 * \\(Standard\\)".
 */
const deckRow = (title: string) => screen.getByRole("button", { name: new RegExp(`^${title}`) });
const card = (name: string) => makeCard(name, new Map([["PS", 100]]));

describe("both sides", () => {
  it.each([true, false])("shows the code with no back arrow (host: %s)", async (isHost) => {
    await openLobby(isHost);
    expect(screen.getByRole("heading", { name: "Lobby - Code: 4321" })).toBeInTheDocument();
    // Until the first snapshot arrives the room is unknown, so the heading with the code appears
    // above a progress circle.
    expect(screen.getByRole("progressbar", { name: "Lädt" })).toBeInTheDocument();
    streams.emit({ status: "waiting", players: ["Anna"] });
    expect(screen.queryByRole("button", { name: "Zurück" })).not.toBeInTheDocument();
    expect(screen.getByText("Dein Raumcode:")).toBeInTheDocument();
    expect(screen.getByText("4321")).toBeInTheDocument();
    expect(screen.getByText("Teile diesen Code mit deinem Mitspieler")).toBeInTheDocument();
  });

  it("tags the first player as host and every later one as ready", async () => {
    await openLobby(true);
    streams.emit({ status: "waiting", players: ["Anna", "Bert"] });
    const rows = within(screen.getByRole("list", { name: "Spieler in der Lobby:" })).getAllByRole("listitem");
    // Each row's text runs together as position, name and tag, so "2BertBereit" checks all three
    // at once.
    expect(rows.map((row) => row.textContent)).toEqual(["1AnnaHost", "2BertBereit"]);
  });

  it("shows the progress circle while the room is missing and the error text when the stream fails", async () => {
    await openLobby(true);
    streams.emit({ status: "waiting", players: ["Anna"] });
    // A room that disappears takes its code off the screen and counts as loading, not as an error.
    // The error text is kept for a failing stream.
    streams.remove();
    expect(screen.getByRole("progressbar", { name: "Lädt" })).toBeInTheDocument();
    expect(screen.queryByText("Dein Raumcode:")).not.toBeInTheDocument();
    streams.fail(new Error("permission-denied"));
    expect(screen.getByText("Fehler: permission-denied")).toBeInTheDocument();
  });

  it.each([
    ["a number as players", { status: "waiting", players: 7 }],
    ["a name that is no text", { status: "waiting", players: ["Anna", { name: "Bert" }] }],
  ])("shows an error for %s and can still be left", async (_, fields) => {
    const { app } = await openLobby(true);
    // Room data comes from outside the app, so a malformed snapshot must end in an error text. A
    // crash while rendering would also take away the way back.
    streams.emit(fields);
    expect(screen.getByText(/^Fehler: /)).toBeInTheDocument();
    app.back();
    expect(screen.getByRole("button", { name: "Öffnen" })).toBeVisible();
  });

  it("ends both subscriptions when it is left by the device's back action", async () => {
    const { app } = await openLobby(false);
    // Two listeners are open while the lobby is shown. The count has to fall to zero on leaving,
    // or snapshots would go on reaching a screen that is gone.
    expect(streams.listenerCount).toBe(2);
    app.back();
    expect(streams.listenerCount).toBe(0);
  });

  it.each([true, false])("moves on to the game once, however many playing snapshots arrive (host: %s)", async (isHost) => {
    const { app } = await openLobby(isHost);
    streams.emit({ status: "waiting", players: ["Anna", "Bert"] });
    const playing = {
      status: "playing",
      players: ["Anna", "Bert"],
      hostDeck: [{ name: "Oldtimer", imageBase64: null, stats: { PS: 210 } }],
      guestDeck: [{ name: "Hypercar", imageBase64: null, stats: { PS: 1200 } }],
      currentTurn: "host",
      roundState: "choosing",
    };
    streams.emit(playing);
    // The second snapshot comes before the game screen has been awaited, while the change of
    // screens may still be under way. Reacting to it again would open a second game on top of the
    // first.
    streams.emit(playing);
    const title = isHost ? "Online Match (Host)" : "Online Match (Gast)";
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
    expect(screen.getAllByRole("heading", { name: title })).toHaveLength(1);
    expect(screen.queryByRole("heading", { name: "Lobby - Code: 4321" })).not.toBeInTheDocument();
    // Only the game screen still listens (once its effects have run), and it sits right above the first screen.
    await waitFor(() => expect(streams.listenerCount).toBe(1));
    app.back();
    expect(screen.getByRole("button", { name: "Öffnen" })).toBeVisible();
    expect(streams.listenerCount).toBe(0);
  });

  // Neither value starts a match: an undefined status is treated like waiting, not like an error.
  it.each(["waiting", undefined])("stays in the lobby for the status %s", async (status) => {
    await openLobby(true);
    streams.emit({ status, players: ["Anna", "Bert"] });
    expect(screen.getByRole("heading", { name: "Lobby - Code: 4321" })).toBeInTheDocument();
  });

  it("follows a match so short that it only sees it finished into the game's end view", async () => {
    await openLobby(false);
    streams.emit({ status: "waiting", players: ["Anna", "Bert"] });
    // The host's hand is empty and the guest still holds a card, so the guest has won, which the
    // end view must work out from this one snapshot.
    const finished = { status: "finished", players: ["Anna", "Bert"], hostDeck: [], guestDeck: [{ name: "A", imageBase64: null, stats: {} }] };
    streams.emit(finished);
    expect(await screen.findByRole("heading", { name: "Online Match (Gast)" })).toBeInTheDocument();
    streams.emit(finished);
    expect(screen.getByText("🏆 DU HAST GEWONNEN! 🎉")).toBeInTheDocument();
  });

  // Leaving by the back action has to be reported with the right side, so that the room can record
  // who went.
  it.each([true, false])("leaves the room when it is closed by the back action (host: %s)", async (isHost) => {
    const { app } = await openLobby(isHost);
    streams.emit({ status: "waiting", players: ["Anna", "Bert"] });
    app.back();
    expect(FirebaseService.leaveRoom).toHaveBeenCalledWith("4321", isHost);
  });

  // The lobby closes here too, but the player stays in the room. A `leaveRoom` call at this point
  // would abandon the match that has just begun.
  it("does not leave the room when it hands it on to the game", async () => {
    await openLobby(false);
    streams.emit({ status: "playing", players: ["Anna", "Bert"], hostDeck: [], guestDeck: [] });
    expect(await screen.findByRole("heading", { name: "Online Match (Gast)" })).toBeInTheDocument();
    expect(FirebaseService.leaveRoom).not.toHaveBeenCalled();
  });
});

describe("the other player", () => {
  // A full lobby with both identities, which tests vary by spreading it and replacing single
  // fields.
  const joined = { status: "waiting", players: ["Anna", "Bert"], hostUid: "host-uid", guestUid: "guest-uid", createdAt: 1_700_000_000_000 };
  // `seenAt` is in milliseconds. Tests choose small round numbers because it is the distance
  // between the two sides' values that counts, not the actual time.
  const presence = (connected: boolean, seenAt: number) => ({ uid: "x", seenAt, connected });

  it("tells the guest at once that the host has left the lobby, with the way back", async () => {
    const { user } = await openLobby(false);
    streams.emit(joined);
    // The players and the status are unchanged, so `leftBy` alone must bring up the notice.
    streams.emit({ ...joined, leftBy: "host" });
    expect(screen.getByRole("alert")).toHaveTextContent("Dein Gegner hat das Spiel verlassen.");
    await user.click(screen.getByRole("button", { name: "Zurück zum Hauptmenü" }));
    expect(screen.getByRole("button", { name: "Öffnen" })).toBeVisible();
  });

  it("tells the guest that the host sent it away, and not before its own identity is known", async () => {
    let knowIdentity: (uid: string) => void = () => {};
    // Must be set before the lobby opens. The promise stays pending until the test calls
    // `knowIdentity`, which holds the screen in the state where it does not yet know who it is.
    vi.mocked(FirebaseService.deviceIdentity).mockReturnValue(new Promise((resolve) => (knowIdentity = resolve)));
    await openLobby(false);
    // The room no longer names a guest, but whether that concerns this device can be told only by
    // comparing `guestUid` with its own identity. Until that is known, a notice would be a guess.
    streams.emit({ ...joined, players: ["Anna"], guestUid: null });
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    await act(async () => knowIdentity("guest-uid"));
    expect(screen.getByRole("alert")).toHaveTextContent("Du wurdest aus dem Raum entfernt.");
  });

  it("lets the host send a waiting guest away", async () => {
    const removeGuest = vi.spyOn(FirebaseService, "removeGuest").mockResolvedValue();
    const { user } = await openLobby(true);
    // With the host alone there is no second row, so there is nobody to send away and no button.
    streams.emit({ ...joined, players: ["Anna"] });
    expect(screen.queryByRole("button", { name: "Gast entfernen" })).not.toBeInTheDocument();
    streams.emit(joined);
    await user.click(screen.getByRole("button", { name: "Gast entfernen" }));
    expect(removeGuest).toHaveBeenCalledWith("4321");
  });

  it("marks the opponent's row while it is not connected, from the database's time as this device's heartbeat tells it", async () => {
    await openLobby(true);
    streams.emit(joined);
    // Looks the row up afresh on each call, so a check after a new snapshot does not depend on an
    // element from an earlier render.
    const guestRow = () => within(screen.getByRole("list", { name: "Spieler in der Lobby:" })).getAllByRole("listitem")[1] as HTMLElement;
    // The host's own heartbeat supplies the present time, 1,000,000. This device's clock is not
    // used, so a wrong clock cannot make the opponent look absent.
    streams.presence.host.emit(presence(true, 1_000_000));
    streams.presence.guest.emit(presence(true, 1_000_000));
    expect(guestRow()).not.toHaveTextContent("Nicht verbunden");
    // A reported disconnection counts at once, even though the last sign of life is as recent as
    // it can be.
    streams.presence.guest.emit(presence(false, 1_000_000));
    expect(guestRow()).toHaveTextContent("Nicht verbunden");
    // The guest still claims to be connected but was last seen 50 seconds ago, which is too long.
    // The 10 seconds tried next are accepted, so the limit lies between the two.
    streams.presence.guest.emit(presence(true, 1_000_000 - 50_000));
    expect(guestRow()).toHaveTextContent("Nicht verbunden");
    streams.presence.guest.emit(presence(true, 1_000_000 - 10_000));
    expect(guestRow()).not.toHaveTextContent("Nicht verbunden");
  });

  it("tells the guest how long a silent host has been away, never that it left", async () => {
    await openLobby(false);
    streams.emit(joined);
    streams.presence.guest.emit(presence(true, 1_000_000));
    // The host was last seen 121 seconds before the guest's own heartbeat, which is told as 2 full
    // minutes.
    streams.presence.host.emit(presence(false, 1_000_000 - 121_000));
    expect(screen.getByText("Dein Gegner ist seit 2 Minuten nicht verbunden.")).toBeInTheDocument();
    // Silence may end again, so it must not bring up the final notice that `leftBy` does. The next
    // heartbeat takes the message away.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    streams.presence.host.emit(presence(true, 1_000_000));
    // The pattern is case-sensitive and so looks for the sentence about the minutes, not for the
    // "Nicht verbunden" mark in the player's row.
    expect(screen.queryByText(/nicht verbunden/)).not.toBeInTheDocument();
  });
});

describe("host", () => {
  it("waits for a second player with a disabled start button that turns usable when the guest arrives", async () => {
    await openLobby(true);
    streams.emit({ status: "waiting", players: ["Anna"] });
    expect(screen.getByText("Warte auf einen zweiten Spieler...")).toBeInTheDocument();
    expect(startButton()).toBeDisabled();
    // The disabled button keeps its normal label here; "Starte..." is reserved for a start in
    // progress.
    expect(startButton()).toHaveAccessibleName("Spiel Jetzt Starten");

    streams.emit({ status: "waiting", players: ["Anna", "Bert"] });
    expect(screen.queryByText("Warte auf einen zweiten Spieler...")).not.toBeInTheDocument();
    expect(startButton()).toBeEnabled();
  });

  it("lists the built-in deck, selected, and every custom deck with its card count", async () => {
    globalCustomDecks.push(makeDeck("1", "Tiere", ["PS"], [card("Löwe"), card("Maus"), card("Hund")]));
    // An empty deck is listed and can be selected like any other. It is refused when the host
    // tries to start with it.
    globalCustomDecks.push(makeDeck("2", "Leer", ["PS"], []));
    const { user } = await openLobby(true);
    streams.emit({ status: "waiting", players: ["Anna"] });
    expect(screen.getByRole("heading", { name: "Deck auswählen:" })).toBeInTheDocument();
    expect(deckRow("Supercars \\(Standard\\)")).toHaveAttribute("aria-pressed", "true");
    expect(deckRow("Tiere")).toHaveTextContent("3 Karten");
    expect(deckRow("Leer")).toHaveTextContent("0 Karten");
    expect(deckRow("Tiere")).toHaveAttribute("aria-pressed", "false");

    await user.click(deckRow("Leer"));
    expect(deckRow("Leer")).toHaveAttribute("aria-pressed", "true");
    // Choosing one deck has to release the other, since a start uses exactly one.
    expect(deckRow("Supercars \\(Standard\\)")).toHaveAttribute("aria-pressed", "false");
  });

  it("starts with the built-in deck and stays at \"Starte...\" after the start went through", async () => {
    const start = vi.spyOn(FirebaseService, "tryStartGame").mockResolvedValue("ok");
    const { user } = await openLobby(true);
    streams.emit({ status: "waiting", players: ["Anna", "Bert"] });
    await user.click(startButton());
    expect(start).toHaveBeenCalledWith("4321", standardDeck);
    // No playing snapshot follows in this test, so the button shows what the host sees in between.
    // It stays disabled, which prevents a second request while the room's change is on its way.
    expect(startButton()).toHaveAccessibleName("Starte...");
    expect(startButton()).toBeDisabled();
  });

  it("starts with the selected custom deck, which names the match", async () => {
    const animals = makeDeck("1", "Tiere", ["PS"], [card("Löwe"), card("Maus")]);
    // The wanted deck stands second, at position 1, so a selection that is ignored or off by one
    // would send the wrong deck and fail.
    globalCustomDecks.push(makeDeck("0", "Autos", ["PS"], [card("A"), card("B")]), animals);
    // `already_started` counts as success: the match is running, and the room's stream will lead
    // to it, so no error is shown.
    const start = vi.spyOn(FirebaseService, "tryStartGame").mockResolvedValue("already_started");
    const { user } = await openLobby(true);
    streams.emit({ status: "waiting", players: ["Anna", "Bert"] });
    await user.click(deckRow("Tiere"));
    await user.click(startButton());
    expect(start).toHaveBeenCalledWith("4321", animals);
    expect(startButton()).toHaveAccessibleName("Starte...");
  });

  // None and one are the two sizes below the minimum of two cards, each with its own message.
  it.each([
    [[], "Dieses Deck ist leer!"],
    [[card("Allein")], "Dieses Deck benötigt mindestens 2 Karten!"],
  ])("refuses a deck of %j cards before any request", async (cards, message) => {
    globalCustomDecks.push(makeDeck("1", "Klein", ["PS"], cards));
    const start = vi.spyOn(FirebaseService, "tryStartGame");
    const { user } = await openLobby(true);
    streams.emit({ status: "waiting", players: ["Anna", "Bert"] });
    await user.click(deckRow("Klein"));
    await user.click(startButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The refusal happens on the device, and since no request is under way the button has to stay
    // usable for another choice.
    expect(start).not.toHaveBeenCalled();
    expect(startButton()).toBeEnabled();
  });

  // A rejected call and the answer `error` show the same text, since the host can do the same
  // about both: try again.
  it.each<[StartResult | Error, string]>([
    ["not_enough_players", "Noch kein zweiter Spieler im Raum."],
    ["not_found", "Der Raum existiert nicht mehr."],
    ["error", "Start fehlgeschlagen. Bitte erneut versuchen."],
    [new Error("offline"), "Start fehlgeschlagen. Bitte erneut versuchen."],
  ])("tells the failed start %s and makes the button usable again", async (outcome, message) => {
    const start = vi.spyOn(FirebaseService, "tryStartGame");
    if (outcome instanceof Error) start.mockRejectedValue(outcome);
    else start.mockResolvedValue(outcome);
    const { user } = await openLobby(true);
    streams.emit({ status: "waiting", players: ["Anna", "Bert"] });
    await user.click(startButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(startButton()).toHaveAccessibleName("Spiel Jetzt Starten");
    expect(startButton()).toBeEnabled();
  });

  it("drops a start result that arrives after the lobby was left", async () => {
    // The promise's executor runs as soon as the promise is made, so `answer` is set well before
    // the test calls it. The `!` tells TypeScript so.
    let answer!: (result: StartResult) => void;
    vi.spyOn(FirebaseService, "tryStartGame").mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { user, app } = await openLobby(true);
    streams.emit({ status: "waiting", players: ["Anna", "Bert"] });
    await user.click(startButton());
    app.back();
    // The answer arrives when the lobby is already gone, and its message would otherwise appear
    // over the first screen.
    answer("not_found");
    // Gives the code waiting for the start's result a turn to run; without it the check could pass
    // before the late answer had been handled.
    await Promise.resolve();
    expect(screen.queryByText("Der Raum existiert nicht mehr.")).not.toBeInTheDocument();
  });
});

describe("guest", () => {
  it("waits for the host and never sees the deck choice or the start button", async () => {
    // The same snapshot gives the host a usable start button, so what is missing here depends on
    // the side alone.
    await openLobby(false);
    streams.emit({ status: "waiting", players: ["Anna", "Bert"] });
    expect(screen.getByText("Warte darauf, dass der Host startet...")).toBeInTheDocument();
    expect(screen.queryByText("Deck auswählen:")).not.toBeInTheDocument();
    expect(screen.queryByText("Supercars (Standard)")).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Spiel Jetzt Starten/ })).not.toBeInTheDocument();
    expect(screen.queryByText("Warte auf einen zweiten Spieler...")).not.toBeInTheDocument();
  });
});
