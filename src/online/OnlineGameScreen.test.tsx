import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { offerUpdateInsteadOfFailure } from "../app/appUpdate.ts";
import { FirebaseService } from "./FirebaseService.ts";
import OnlineGameScreen from "./OnlineGameScreen.tsx";
import { fakeServiceRoomStreams } from "./testing/fakeRoomStream.ts";
import { openScreen } from "./testing/openScreen.tsx";
import { pileCount } from "../testing/pileCount.ts";

vi.mock("../app/appUpdate.ts", async (original) => ({
  ...(await original<typeof import("../app/appUpdate.ts")>()),
  offerUpdateInsteadOfFailure: vi.fn(() => false),
}));

const car = (name: string, kmh: number, ps: number, sprint: number, imageBase64: string | null = null) => ({
  name,
  imageBase64,
  stats: { "KM/H": kmh, PS: ps, "0-100 Sek": sprint },
});
const hypercar = car("Hypercar", 400, 1200, 2.1);
const oldtimer = car("Oldtimer", 180, 210, 8);
const flitzer = car("E-Flitzer", 260, 580, 2.8);
const wagen = car("Sports Wagen", 320, 600, 3.2);

function room(overrides: Record<string, unknown> = {}) {
  return {
    status: "playing",
    players: ["Anna", "Bert"],
    hostDeck: [oldtimer, wagen],
    guestDeck: [hypercar, flitzer, car("Geländewagen", 210, 450, 5.5)],
    currentTurn: "host",
    roundState: "choosing",
    ...overrides,
  };
}

let streams: ReturnType<typeof fakeServiceRoomStreams>;

beforeEach(() => {
  streams = fakeServiceRoomStreams();
});

afterEach(() => vi.restoreAllMocks());

const openGame = (isHost: boolean) => openScreen(<OnlineGameScreen roomCode="4321" isHost={isHost} />);

const categoryButtons = () => screen.queryAllByRole("button", { name: /^(KM\/H|PS|0-100 Sek): / });
const statusPanel = () => screen.getByRole("region", { name: "Spielstand" });
const opponentPanel = () => screen.getByRole("group", { name: "Gegnerische Karte" });
const progress = () => screen.queryByRole("progressbar", { name: "Lädt" });

describe("table", () => {
  it.each([true, false])("shows the side's title and no back arrow (host: %s)", async (isHost) => {
    await openGame(isHost);
    streams.emit(room());
    expect(screen.getByRole("heading", { name: isHost ? "Online Match (Host)" : "Online Match (Gast)" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Zurück" })).not.toBeInTheDocument();
  });

  it.each([
    [true, "Oldtimer", "Hypercar", "Deine Karten: 2", "Gegner: 3"],
    [false, "Hypercar", "Oldtimer", "Deine Karten: 3", "Gegner: 2"],
  ])("draws the own and the opponent's top card (host: %s)", async (isHost, own, opponent, ownCount, opponentCount) => {
    await openGame(isHost);
    streams.emit(room());
    expect(pileCount(ownCount)).toBeInTheDocument();
    expect(pileCount(opponentCount)).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: own })).toBeInTheDocument();
    expect(within(opponentPanel()).getByText(`Gegner hat: ${opponent}`)).toBeInTheDocument();
    expect(within(opponentPanel()).getByText("Werte verdeckt")).toBeInTheDocument();
  });

  it("writes every value by the number rule, in the card's order", async () => {
    await openGame(true);
    streams.emit(room());
    expect(categoryButtons().map((row) => row.getAttribute("aria-label"))).toEqual([
      "KM/H: 180.0",
      "PS: 210.0",
      "0-100 Sek: 8.0",
    ]);
  });

  it.each([
    // side, currentTurn, roundState, rows tappable, panel text, next-round button
    [true, "host", "choosing", true, "Du bist am Zug! Wähle einen Wert.", false],
    [true, "guest", "choosing", false, "Gegner wählt einen Wert...", false],
    [false, "host", "choosing", false, "Gegner wählt einen Wert...", false],
    [false, "guest", "choosing", true, "Du bist am Zug! Wähle einen Wert.", false],
    [true, "host", "evaluated", false, "Anna gewinnt den Stich! (320.0 vs 260.0 in KM/H)", true],
    [true, "guest", "evaluated", false, "Warte auf den Sieger der Runde...", false],
    [false, "host", "evaluated", false, "Warte auf den Sieger der Runde...", false],
    [false, "guest", "evaluated", false, "Anna gewinnt den Stich! (320.0 vs 260.0 in KM/H)", true],
    [true, undefined, undefined, true, "Du bist am Zug! Wähle einen Wert.", false],
    [false, undefined, undefined, false, "Gegner wählt einen Wert...", false],
  ])("host %s, turn %s, round %s: rows tappable %s", async (isHost, currentTurn, roundState, tappable, text, nextButton) => {
    await openGame(isHost);
    streams.emit(room({ currentTurn, roundState, roundResultText: "Anna gewinnt den Stich! (320.0 vs 260.0 in KM/H)" }));
    expect(categoryButtons()).toHaveLength(tappable ? 3 : 0);
    expect(screen.getByText("PS")).toBeInTheDocument();
    expect(within(statusPanel()).getByText(text)).toBeInTheDocument();
    expect(within(statusPanel()).queryByRole("button", { name: "Nächste Runde ➔" }) !== null).toBe(nextButton);
    if (roundState === "evaluated") {
      expect(within(statusPanel()).getByText("Anna gewinnt den Stich! (320.0 vs 260.0 in KM/H)")).toBeInTheDocument();
    }
  });

  it("leaves the panel empty and the rows inert for an unknown round state", async () => {
    await openGame(true);
    streams.emit(room({ roundState: "pausing" }));
    expect(statusPanel()).toHaveTextContent(/^$/);
    expect(categoryButtons()).toHaveLength(0);
  });

  it("sends the tapped category and keeps every row inert until the next snapshot", async () => {
    const playTurn = vi.spyOn(FirebaseService, "playTurn").mockResolvedValue();
    const { user } = await openGame(true);
    streams.emit(room());
    await user.dblClick(screen.getByRole("button", { name: "PS: 210.0" }));
    expect(playTurn).toHaveBeenCalledTimes(1);
    expect(playTurn).toHaveBeenCalledWith("4321", "PS", 0);
    expect(categoryButtons()).toHaveLength(0);

    streams.emit(room({ hostDeck: [wagen], guestDeck: [flitzer], currentTurn: "host" }));
    expect(categoryButtons()).toHaveLength(3);
  });

  it("tells a failed trick and lets the player choose again", async () => {
    const playTurn = vi.spyOn(FirebaseService, "playTurn").mockRejectedValueOnce(new Error("offline")).mockResolvedValue();
    const { user } = await openGame(true);
    streams.emit(room());
    await user.click(screen.getByRole("button", { name: "KM/H: 180.0" }));
    expect(await screen.findByText("Verbindung fehlgeschlagen. Bitte erneut versuchen.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "KM/H: 180.0" }));
    expect(playTurn).toHaveBeenCalledTimes(2);
    expect(playTurn).toHaveBeenLastCalledWith("4321", "KM/H", 0);
  });

  it("leaves a failed trick to the update notice once the service has refused this version", async () => {
    vi.mocked(offerUpdateInsteadOfFailure).mockReturnValueOnce(true);
    vi.spyOn(FirebaseService, "playTurn").mockRejectedValue(new Error("failed-precondition"));
    const { user } = await openGame(true);
    streams.emit(room());
    await user.click(screen.getByRole("button", { name: "KM/H: 180.0" }));
    await vi.waitFor(() => expect(offerUpdateInsteadOfFailure).toHaveBeenCalled());
    expect(screen.queryByText("Verbindung fehlgeschlagen. Bitte erneut versuchen.")).not.toBeInTheDocument();
  });

  it("opens the next round once and again after a failure", async () => {
    const nextRound = vi.spyOn(FirebaseService, "nextRound").mockRejectedValueOnce(new Error("offline")).mockResolvedValue();
    const { user } = await openGame(false);
    streams.emit(room({ currentTurn: "guest", roundState: "evaluated", roundResultText: "Bert gewinnt den Stich!" }));
    const button = screen.getByRole("button", { name: "Nächste Runde ➔" });
    await user.click(button);
    expect(await screen.findByText("Verbindung fehlgeschlagen. Bitte erneut versuchen.")).toBeInTheDocument();
    await user.click(button);
    expect(button).toBeDisabled();
    expect(nextRound).toHaveBeenCalledTimes(2);
    expect(nextRound).toHaveBeenCalledWith("4321", 0);
  });
});

describe("opponent's values after a trick", () => {
  const evaluated = room({
    hostDeck: [wagen],
    guestDeck: [flitzer, car("Geländewagen", 210, 450, 5.5), hypercar, oldtimer],
    currentTurn: "guest",
    roundState: "evaluated",
    roundResultText: "Bert gewinnt den Stich! (1200.0 vs 210.0 in PS)",
    lastTrick: { number: 3, category: "PS", hostCard: { ...oldtimer, imageBase64: null }, guestCard: { ...hypercar, imageBase64: null } },
  });

  it("uncovers the card the room says was compared, also for a device that never saw the trick open, and keeps the next one hidden", async () => {
    await openGame(true);
    streams.emit(evaluated);
    expect(within(opponentPanel()).getByText("Gegner hat: E-Flitzer")).toBeInTheDocument();
    expect(within(opponentPanel()).getByText("Gespielt: Hypercar · KM/H: 400.0 | PS: 1200.0 | 0-100 Sek: 2.1")).toBeInTheDocument();
    expect(within(opponentPanel()).queryByText(/580\.0/)).not.toBeInTheDocument();

    streams.emit({ ...evaluated, roundState: "choosing" });
    expect(within(opponentPanel()).getByText("Werte verdeckt")).toBeInTheDocument();
  });

  it("keys the next round to the trick it shows", async () => {
    const nextRound = vi.spyOn(FirebaseService, "nextRound").mockResolvedValue();
    const { user } = await openGame(false);
    streams.emit(evaluated);
    await user.click(screen.getByRole("button", { name: "Nächste Runde ➔" }));
    expect(nextRound).toHaveBeenCalledWith("4321", 3);
  });

  it("keeps the values hidden for a room that does not say which cards were compared", async () => {
    await openGame(true);
    streams.emit(room({ roundState: "evaluated", roundResultText: "Unentschieden! (1.0 vs 1.0 in PS)" }));
    expect(within(opponentPanel()).getByText("Werte verdeckt")).toBeInTheDocument();
  });
});

describe("end view", () => {
  it.each([
    [true, { guestDeck: [] }, "🏆 DU HAST GEWONNEN! 🎉"],
    [false, { guestDeck: [] }, "❌ DU HAST VERLOREN!"],
    [true, { hostDeck: [] }, "❌ DU HAST VERLOREN!"],
    [false, { hostDeck: [] }, "🏆 DU HAST GEWONNEN! 🎉"],
  ])("host %s with %j shows %s", async (isHost, hands, text) => {
    await openGame(isHost);
    streams.emit(room({ ...hands, status: "finished", roundState: "evaluated" }));
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Spielstand" })).not.toBeInTheDocument();
  });

  it("returns to the main menu and ends the subscription", async () => {
    const { user } = await openGame(true);
    streams.emit(room({ status: "finished", guestDeck: [] }));
    await user.click(screen.getByRole("button", { name: "Zurück zum Hauptmenü" }));
    expect(screen.getByRole("button", { name: "Öffnen" })).toBeVisible();
    expect(streams.listenerCount).toBe(0);
  });
});

describe("waiting and broken rooms", () => {
  it("shows the progress circle before the first snapshot, for a missing room, a stream error and an empty own hand", async () => {
    await openGame(true);
    expect(progress()).toBeInTheDocument();
    streams.emit(room());
    expect(progress()).not.toBeInTheDocument();
    streams.remove();
    expect(progress()).toBeInTheDocument();
    streams.emit(room());
    streams.fail(new Error("unavailable"));
    expect(progress()).toBeInTheDocument();
    streams.emit(room({ hostDeck: [] }));
    expect(progress()).toBeInTheDocument();
    streams.emit(room());
    expect(screen.getByRole("heading", { name: "Oldtimer" })).toBeInTheDocument();
  });

  it.each([
    ["a hand that is text", { hostDeck: "Oldtimer" }],
    ["a hand holding a number", { guestDeck: [5] }],
    ["a card whose stats are text", { hostDeck: [{ name: "X", stats: "viel" }] }],
    ["a card whose picture is a number", { guestDeck: [{ name: "X", imageBase64: 7, stats: {} }] }],
    ["a numeric status", { status: 3 }],
    ["a numeric turn", { currentTurn: 1 }],
    ["a round state that is a list", { roundState: ["choosing"] }],
    ["a result text that is an object", { roundResultText: { text: "x" } }],
  ])("waits through %s and recovers with the next good snapshot", async (_, broken) => {
    const { app } = await openGame(true);
    streams.emit(room(broken));
    expect(progress()).toBeInTheDocument();
    streams.emit(room());
    expect(screen.getByRole("heading", { name: "Oldtimer" })).toBeInTheDocument();
    app.back();
    expect(screen.getByRole("button", { name: "Öffnen" })).toBeVisible();
  });

  it("draws odd but well-typed values without failing", async () => {
    await openGame(true);
    streams.emit(room({ hostDeck: [{ name: 12, stats: { PS: "5.5", Gewicht: "schwer", Leer: null } }], currentTurn: "niemand" }));
    expect(screen.getByRole("heading", { name: "12" })).toBeInTheDocument();
    expect(screen.getByText("5.5")).toBeInTheDocument();
    expect(screen.getByText("0.0")).toBeInTheDocument();
    expect(screen.queryByText("Leer")).not.toBeInTheDocument();
    expect(categoryButtons()).toHaveLength(0);
    expect(within(statusPanel()).getByText("Gegner wählt einen Wert...")).toBeInTheDocument();
  });
});

describe("pictures", () => {
  it("shows both cards' pictures and the placeholders when a picture cannot be decoded", async () => {
    await openGame(true);
    streams.emit(room({ hostDeck: [car("Foto", 1, 2, 3, "AAAA")], guestDeck: [car("Bild", 1, 2, 3, "BBBB")] }));
    const own = screen.getByRole("img", { name: "Bild von Foto" });
    expect(own).toHaveAttribute("src", "data:image/jpeg;base64,AAAA");
    const thumbnail = within(opponentPanel()).getByRole("img", { name: "Bild der gegnerischen Karte" });
    expect(thumbnail).toHaveAttribute("src", "data:image/jpeg;base64,BBBB");

    fireEvent.error(own);
    fireEvent.error(thumbnail);
    expect(screen.queryByRole("img", { name: "Bild von Foto" })).not.toBeInTheDocument();
    expect(screen.getAllByRole("img", { name: "Karte ohne Bild" })).toHaveLength(2);
  });

  it("shows the car symbol on an own card and the card symbol in the thumbnail when there are no pictures", async () => {
    await openGame(true);
    streams.emit(room());
    expect(screen.getByTestId("DirectionsCarIcon")).toHaveAccessibleName("Karte ohne Bild");
    expect(within(opponentPanel()).getByTestId("StyleIcon")).toHaveAccessibleName("Karte ohne Bild");
  });
});

describe("the opponent's presence and leaving", () => {
  const presence = (connected: boolean, seenAt: number) => ({ uid: "x", seenAt, connected });

  it("tells near the counts that the opponent is not connected, and takes it back when it returns", async () => {
    await openGame(true);
    streams.emit(room());
    streams.presence.host.emit(presence(true, 5_000_000));
    streams.presence.guest.emit(presence(false, 5_000_000));
    expect(screen.getByText("Gegner ist nicht verbunden…")).toBeInTheDocument();
    streams.presence.guest.emit(presence(true, 5_000_000));
    expect(screen.queryByText("Gegner ist nicht verbunden…")).not.toBeInTheDocument();
  });

  it.each<[string, () => void]>([
    ["left by the back action", () => streams.emit(room({ leftBy: "guest" }))],
    ["away for more than 2 minutes", () => {
      streams.presence.host.emit(presence(true, 5_000_000));
      streams.presence.guest.emit(presence(false, 5_000_000 - 120_001));
    }],
  ])("shows the leave notice for an opponent %s, over the table and the end view alike", async (_, opponentGoes) => {
    const { user } = await openGame(true);
    streams.emit(room({ status: "finished", guestDeck: [] }));
    opponentGoes();
    expect(screen.getByRole("alert")).toHaveTextContent("Dein Gegner hat das Spiel verlassen.");
    expect(screen.queryByRole("button", { name: "Revanche" })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Zurück zum Hauptmenü" }));
    expect(screen.getByRole("button", { name: "Öffnen" })).toBeVisible();
  });

  it("ignores its own side's leave mark", async () => {
    await openGame(false);
    streams.emit(room({ leftBy: "guest" }));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("leaves the room only once the player goes back", async () => {
    const { app } = await openGame(false);
    streams.emit(room());
    expect(FirebaseService.leaveRoom).not.toHaveBeenCalled();
    app.back();
    expect(FirebaseService.leaveRoom).toHaveBeenCalledWith("4321", false);
  });

  it("writes this seat's heartbeat while it is shown, and no longer once it is closed", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { app } = await openGame(true);
      expect(FirebaseService.reportPresence).toHaveBeenCalledTimes(1);
      await act(async () => vi.advanceTimersByTime(20_000));
      expect(FirebaseService.reportPresence).toHaveBeenCalledTimes(2);
      app.back();
      await act(async () => vi.advanceTimersByTime(60_000));
      expect(FirebaseService.reportPresence).toHaveBeenCalledTimes(2);
      expect(streams.presence.guest.listenerCount + streams.presence.host.listenerCount).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("rematch", () => {
  it("asks for a rematch, shows that it waits for the opponent, and tells when the opponent asks first", async () => {
    const voteRematch = vi.spyOn(FirebaseService, "voteRematch").mockResolvedValue();
    const { user } = await openGame(true);
    const finished = room({ status: "finished", guestDeck: [], roundState: "evaluated" });
    streams.emit({ ...finished, rematchVotes: ["guest"] });
    expect(screen.getByText("Dein Gegner will eine Revanche!")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Revanche" }));
    expect(voteRematch).toHaveBeenCalledWith("4321", true);
    streams.emit({ ...finished, rematchVotes: ["host"] });
    expect(screen.getByRole("button", { name: "Warte auf deinen Gegner..." })).toBeDisabled();
    expect(screen.queryByText("Dein Gegner will eine Revanche!")).not.toBeInTheDocument();
  });

  it.each([true, false])("deals on the host's device, and only there, when the guest's vote comes second (host: %s)", async (isHost) => {
    const voteRematch = vi.spyOn(FirebaseService, "voteRematch").mockResolvedValue();
    await openGame(isHost);
    streams.emit(room({ status: "finished", guestDeck: [], roundState: "evaluated", rematchVotes: ["host", "guest"] }));
    expect(voteRematch.mock.calls).toEqual(isHost ? [["4321", true]] : []);
  });

  it("goes back to the table when the rematch is dealt", async () => {
    await openGame(true);
    streams.emit(room({ status: "finished", guestDeck: [], rematchVotes: ["host"] }));
    streams.emit(room({ rematchVotes: [] }));
    expect(statusPanel()).toHaveTextContent("Du bist am Zug! Wähle einen Wert.");
  });
});
