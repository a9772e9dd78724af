import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { offerUpdateInsteadOfFailure } from "../app/appUpdate.ts";
import { globalCustomDecks } from "../model/globalCustomDecks.ts";
import { FirebaseService } from "./FirebaseService.ts";
import OnlineGameScreen from "./OnlineGameScreen.tsx";
import { fakeServiceRoomStreams } from "./testing/fakeRoomStream.ts";
import { openScreen } from "./testing/openScreen.tsx";
import { pileCount } from "../testing/pileCount.ts";
import type { DocumentStore } from "../platform/rooms/DocumentStore.ts";
import type { DocumentSnapshot } from "../room-rules/roomDocument.ts";
import { pictureKeyOf } from "../room-rules/matchPictures.ts";
import { MatchPictureTransfer, NO_PICTURES } from "./matchPictureTransfer.ts";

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
    createdAt: 1_700_000_000_000,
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
    const lastTrick = { number: 1, category: "KM/H", hostCard: wagen, guestCard: flitzer };
    streams.emit(room({ currentTurn, roundState, ...(roundState === "evaluated" && { lastTrick }) }));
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

  it("says a move is on its way once it has taken a second, and no longer when its outcome arrives", async () => {
    vi.spyOn(FirebaseService, "playTurn").mockReturnValue(new Promise(() => {}));
    const { user } = await openGame(true);
    streams.emit(room());
    await user.click(screen.getByRole("button", { name: "PS: 210.0" }));
    expect(screen.queryByText("Zug wird übertragen…")).not.toBeInTheDocument();
    expect(await within(statusPanel()).findByText("Zug wird übertragen…", {}, { timeout: 3_000 })).toBeInTheDocument();
    streams.emit(room({ hostDeck: [wagen], guestDeck: [flitzer], roundState: "evaluated", roundResultText: "Stich gewonnen!" }));
    expect(screen.queryByText("Zug wird übertragen…")).not.toBeInTheDocument();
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
    streams.emit(room({ currentTurn: "guest", roundState: "evaluated", lastTrick: { number: 1, category: "PS", hostCard: oldtimer, guestCard: hypercar } }));
    const button = screen.getByRole("button", { name: "Nächste Runde ➔" });
    await user.click(button);
    expect(await screen.findByText("Verbindung fehlgeschlagen. Bitte erneut versuchen.")).toBeInTheDocument();
    await user.click(button);
    expect(button).toBeDisabled();
    expect(nextRound).toHaveBeenCalledTimes(2);
    expect(nextRound).toHaveBeenCalledWith("4321", 1);
  });
});

describe("opponent's values after a trick", () => {
  const evaluated = room({
    hostDeck: [wagen],
    guestDeck: [flitzer, car("Geländewagen", 210, 450, 5.5), hypercar, oldtimer],
    currentTurn: "guest",
    roundState: "evaluated",
    lastTrick: { number: 3, category: "PS", hostCard: { ...oldtimer, imageBase64: null }, guestCard: { ...hypercar, imageBase64: null } },
  });

  it("uncovers the card the room says was compared, also for a device that never saw the trick open, and keeps the next one hidden", async () => {
    await openGame(true);
    streams.emit(evaluated);
    expect(within(opponentPanel()).getByText("Gegner hat: E-Flitzer")).toBeInTheDocument();
    expect(opponentPanel()).toHaveTextContent("Gespielt: Hypercar · KM/H: 400.0 | PS: 1200.0 | 0-100 Sek: 2.1");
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
    streams.emit(room({ roundState: "evaluated" }));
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

describe("keeping the match's deck on the guest's device", () => {
  const animal = (name: string, pictureKey?: string) => ({
    name,
    imageBase64: null,
    stats: { "2020": 1, PS: 2 },
    statsOrder: ["PS", "2020"],
    ...(pictureKey ? { pictureKey } : {}),
  });
  const animals = {
    status: "finished",
    roundState: "evaluated",
    createdAt: 1_700_000_000_000,
    deckName: "Tiere",
    deckCategories: ["PS", "2020"],
    hostDeck: [],
    guestDeck: [animal("Löwe", "bild-1"), animal("Maus"), animal("Wal", "bild-2")],
  };
  const keepButton = () => screen.queryByRole("button", { name: "Deck speichern" });

  beforeEach(() => {
    globalCustomDecks.length = 0;
  });

  /** The match's pictures as the transfer brings them: `pictures` arrive when saving asks for them. */
  function picturesOnTheirWay(pictures: (key: string) => string | undefined) {
    const transfer = {
      current: () => NO_PICTURES,
      subscribe: () => () => {},
      need: () => {},
      stop: () => {},
      whenArrived: vi.fn(async (keys: readonly string[]) => new Map(keys.flatMap((key) => { const picture = pictures(key); return picture === undefined ? [] : [[key, picture] as const]; }))),
    };
    vi.spyOn(FirebaseService, "matchPictures").mockReturnValue(transfer as unknown as MatchPictureTransfer);
    return transfer;
  }

  it("saves the deck with its pictures once, fetching those not loaded yet", async () => {
    const transfer = picturesOnTheirWay((key) => `Bild von ${key}`);
    const { user } = await openGame(false);
    streams.emit(room(animals));
    await user.click(await screen.findByRole("button", { name: "Deck speichern" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Deck 'Tiere' gespeichert!");
    expect(FirebaseService.matchPictures).toHaveBeenCalledWith("4321", 1_700_000_000_000, false);
    expect(transfer.whenArrived).toHaveBeenCalledWith(["bild-1", "bild-2"], expect.any(Number));
    const [kept] = globalCustomDecks;
    expect(kept).toMatchObject({ name: "Tiere", categories: ["PS", "2020"] });
    expect(kept?.cards.map((card) => [card.name, card.imageBase64, [...card.stats.keys()]])).toEqual([
      ["Löwe", "Bild von bild-1", ["PS", "2020"]],
      ["Maus", undefined, ["PS", "2020"]],
      ["Wal", "Bild von bild-2", ["PS", "2020"]],
    ]);

    await user.click(screen.getByRole("button", { name: "Deck speichern" }));
    expect(screen.getByRole("status")).toHaveTextContent("Deck 'Tiere' ist schon gespeichert.");
    expect(globalCustomDecks).toHaveLength(1);
  });

  it("keeps a card whose picture has not come without it, and says so", async () => {
    picturesOnTheirWay((key) => (key === "bild-2" ? undefined : "Bild"));
    const { user } = await openGame(false);
    streams.emit(room(animals));
    await user.click(await screen.findByRole("button", { name: "Deck speichern" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Deck 'Tiere' gespeichert! Ein Bild fehlte.");
    expect(globalCustomDecks[0]?.cards.map((card) => card.imageBase64)).toEqual(["Bild", undefined, undefined]);
  });

  it("offers the deck also once the host has left the finished room", async () => {
    picturesOnTheirWay(() => "Bild");
    const { user } = await openGame(false);
    streams.emit(room({ ...animals, leftBy: "host" }));
    expect(await screen.findByText("Dein Gegner hat das Spiel verlassen.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Deck speichern" }));
    expect(await screen.findByText("Deck 'Tiere' gespeichert!")).toBeInTheDocument();
  });

  it("offers the deck when the host left the match before its end", async () => {
    picturesOnTheirWay(() => "Bild");
    const { user } = await openGame(false);
    streams.emit(room({ ...animals, status: "playing", hostDeck: [animal("Adler")], leftBy: "host" }));
    expect(await screen.findByText("Dein Gegner hat das Spiel verlassen.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Deck speichern" }));
    expect(await screen.findByText("Deck 'Tiere' gespeichert!")).toBeInTheDocument();
    expect(globalCustomDecks[0]?.cards.map((card) => card.name)).toEqual(["Löwe", "Maus", "Wal", "Adler"]);
  });

  it.each<[string, boolean, Record<string, unknown>]>([
    ["on the host's device", true, {}],
    ["for the built-in deck", false, { deckName: "Supercars (Standard)", deckCategories: ["KM/H", "PS", "0-100 Sek"], guestDeck: [hypercar, oldtimer, flitzer, wagen, car("Geländewagen", 210, 450, 5.5)] }],
    ["for a room that names no deck", false, { deckName: null, deckCategories: null }],
  ])("offers nothing to keep %s", async (_, isHost, overrides) => {
    picturesOnTheirWay(() => "Bild");
    await openGame(isHost);
    streams.emit(room({ ...animals, ...overrides }));
    expect(await screen.findByRole("button", { name: "Zurück zum Hauptmenü" })).toBeInTheDocument();
    expect(keepButton()).not.toBeInTheDocument();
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
    ["a compared pair that is text", { lastTrick: "Oldtimer gegen Hypercar" }],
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

  describe("that travel beside the room", () => {
    const [fotoKey, bildKey] = [pictureKeyOf("AAAA"), pictureKeyOf("BBBB")];
    const pictured = room({
      createdAt: 1_700_000_000_000,
      hostDeck: [{ ...car("Foto", 1, 2, 3), pictureKey: fotoKey }],
      guestDeck: [{ ...car("Bild", 1, 2, 3), pictureKey: bildKey }],
    });
    /** A database where the host's writes wait and the guest's picture comes when the test sends it. */
    function waitingPictures(isHost: boolean) {
      let send: ((snapshot: DocumentSnapshot) => void) | undefined;
      const store = { create: () => new Promise(() => {}), listen: (_: unknown, onSnapshot: typeof send) => ((send = onSnapshot), () => {}) } as unknown as DocumentStore;
      const own = isHost ? new Map([[fotoKey, "AAAA"], [bildKey, "BBBB"]]) : undefined;
      const transfer = new MatchPictureTransfer({ store: async () => store, cache: undefined, roomCode: "4321", createdAt: 1_700_000_000_000, isHost, own });
      vi.spyOn(FirebaseService, "matchPictures").mockReturnValue(transfer);
      const arrive = (picture: string) => {
        const listener = send;
        if (!listener) throw new Error("no picture is waited for yet");
        act(() => listener({ exists: true, fields: { imageBase64: picture } }));
      };
      return { arrive };
    }

    it("shows the host its own pictures from the first frame, and how many are up at the end of the title bar", async () => {
      waitingPictures(true);
      await openGame(true);
      streams.emit(pictured);
      expect(screen.getByRole("img", { name: "Bild von Foto" })).toHaveAttribute("src", "data:image/jpeg;base64,AAAA");
      expect(within(screen.getByRole("banner")).getByRole("status")).toHaveTextContent("Bilder hochladen: 0 von 2");
      expect(screen.queryByText(/Bilder werden geladen/)).not.toBeInTheDocument();
    });

    it("shows the guest the placeholder until its picture comes", async () => {
      const { arrive } = waitingPictures(false);
      await openGame(false);
      streams.emit(pictured);
      expect(screen.getAllByRole("img", { name: "Karte ohne Bild" })).toHaveLength(2);
      expect(within(screen.getByRole("banner")).getByRole("status")).toHaveTextContent("Bilder werden geladen: 0 von 2");
      // The host's top card comes first on both devices.
      await vi.waitFor(() => arrive("AAAA"));
      const thumbnail = await within(opponentPanel()).findByRole("img", { name: "Bild der gegnerischen Karte" });
      expect(thumbnail).toHaveAttribute("src", "data:image/jpeg;base64,AAAA");
      expect(within(screen.getByRole("banner")).getByRole("status")).toHaveTextContent("Bilder werden geladen: 1 von 2");
    });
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

  it("says first that this device is offline, draws no conclusion about the opponent, and beats at once when back", async () => {
    await openGame(true);
    streams.emit(room());
    streams.presence.host.emit(presence(true, 5_000_000));
    streams.presence.guest.emit(presence(true, 5_000_000 - 200_000));
    streams.setLink("offline");
    expect(screen.getByText("Du bist offline – Verbindung wird wiederhergestellt…")).toHaveAttribute("role", "status");
    expect(screen.queryByText(/nicht verbunden/)).not.toBeInTheDocument();
    expect(categoryButtons()).toHaveLength(0);
    vi.mocked(FirebaseService.reportPresence).mockClear();
    streams.setLink("online");
    expect(FirebaseService.reportPresence).toHaveBeenCalledWith("4321", 1_700_000_000_000, true);
    expect(screen.queryByText("Du bist offline – Verbindung wird wiederhergestellt…")).not.toBeInTheDocument();
    expect(categoryButtons()).toHaveLength(3);
  });

  it("says that this device is offline also before the match has been read", async () => {
    await openGame(false);
    streams.setLink("offline");
    expect(screen.getByText("Du bist offline – Verbindung wird wiederhergestellt…")).toHaveAttribute("role", "status");
  });

  it("shows the leave notice over the table for an opponent who left", async () => {
    const { user } = await openGame(true);
    streams.emit(room());
    streams.emit(room({ leftBy: "guest" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Dein Gegner hat das Spiel verlassen.");
    await user.click(screen.getByRole("button", { name: "Zurück zum Hauptmenü" }));
    expect(screen.getByRole("button", { name: "Öffnen" })).toBeVisible();
  });

  it("keeps the result of a finished match beside the opponent's leave, with no rematch", async () => {
    await openGame(true);
    streams.emit(room({ status: "finished", guestDeck: [] }));
    streams.emit(room({ status: "finished", guestDeck: [], leftBy: "guest" }));
    expect(screen.getByText("🏆 DU HAST GEWONNEN! 🎉")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("Dein Gegner hat das Spiel verlassen.");
    expect(screen.queryByRole("button", { name: "Revanche" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Zurück zum Hauptmenü" })).toBeInTheDocument();
  });

  it("says how long a long-absent opponent has been away, never that it left, and offers to wait or go", async () => {
    const { user } = await openGame(true);
    streams.emit(room());
    streams.presence.host.emit(presence(true, 5_000_000));
    streams.presence.guest.emit(presence(false, 5_000_000 - 185_000));
    expect(screen.getByText("Dein Gegner ist seit 3 Minuten nicht verbunden.")).toBeInTheDocument();
    expect(screen.queryByText("Dein Gegner hat das Spiel verlassen.")).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Weiter warten" }));
    expect(screen.queryByRole("button", { name: "Zum Hauptmenü" })).not.toBeInTheDocument();
    expect(statusPanel()).toHaveTextContent("Du bist am Zug! Wähle einen Wert.");
    streams.presence.guest.emit(presence(true, 5_000_000));
    expect(screen.queryByText(/nicht verbunden/)).not.toBeInTheDocument();
  });

  it("leaves the room when the player gives up on a long-absent opponent", async () => {
    const { user } = await openGame(false);
    streams.emit(room());
    streams.presence.guest.emit(presence(true, 5_000_000));
    streams.presence.host.emit(presence(false, 5_000_000 - 125_000));
    await user.click(screen.getByRole("button", { name: "Zum Hauptmenü" }));
    expect(screen.getByRole("button", { name: "Öffnen" })).toBeVisible();
    expect(FirebaseService.leaveRoom).toHaveBeenCalledWith("4321", false);
  });

  it("ignores its own side's leave mark", async () => {
    await openGame(false);
    streams.emit(room({ leftBy: "guest" }));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("gives the seat up to another tab of the device that opens the room, without leaving it", async () => {
    const { user } = await openGame(true);
    streams.emit(room());
    const otherTab = new BroadcastChannel("zandor-seat");
    otherTab.postMessage({ roomCode: "4321", tab: "another tab" });
    expect(await screen.findByRole("alert")).toHaveTextContent("In einem anderen Fenster geöffnet.");
    otherTab.close();
    expect(streams.listenerCount + streams.presence.guest.listenerCount).toBe(0);
    await user.click(screen.getByRole("button", { name: "Zurück zum Hauptmenü" }));
    expect(FirebaseService.leaveRoom).not.toHaveBeenCalled();
  });

  it("leaves the room only once the player goes back", async () => {
    const { app } = await openGame(false);
    streams.emit(room());
    expect(FirebaseService.leaveRoom).not.toHaveBeenCalled();
    app.back();
    expect(FirebaseService.leaveRoom).toHaveBeenCalledWith("4321", false);
  });

  it("writes this seat's heartbeat of the room shown while it is shown, and no longer once it is closed", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { app } = await openGame(true);
      // The heartbeat belongs to the room's instance, so it waits for the room.
      expect(FirebaseService.reportPresence).not.toHaveBeenCalled();
      streams.emit(room());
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
