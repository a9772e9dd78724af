/*
 * Exercises the online menu dialog as a player would, from its opening button through creating or
 * joining to the lobby. The service calls are replaced by spies, and once a lobby is open, fake
 * room streams feed it the snapshots a test emits. Promises settled by hand hold a request open
 * where the state in between is what counts. Spies and the player name are shared between tests,
 * so they are reset after each one.
 */
import { Button } from "@mui/material";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useNavigator } from "../app/navigation.tsx";
import { setPlayerName } from "../app/playerName.ts";
import { renderApp } from "../testing/renderApp.tsx";
import { FirebaseService } from "./FirebaseService.ts";
import { OnlineMenuDialog } from "./OnlineMenuDialog.tsx";
import type { JoinResult } from "../room-rules/roomTypes.ts";
import { fakeServiceRoomStreams } from "./testing/fakeRoomStream.ts";

/**
 * The navigator comes from a hook, so opening the dialog needs a component rendered inside the
 * app.
 */
function Home() {
  const navigator = useNavigator();
  return <Button onClick={() => OnlineMenuDialog.show(navigator)}>Online Spielen öffnen</Button>;
}

// The lobby is loaded lazily; compiled ahead, so its first opening does not slow a test on a loaded machine.
beforeAll(() => import("./LobbyScreen.tsx"), 60_000);

/**
 * A promise whose outcome the test decides later. The executor runs synchronously inside the
 * constructor, so both functions are assigned before the return, which is what the "!" marks tell
 * the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Returns the dialog element so that later queries can be limited to it. The same element stays
 * valid while the dialog switches between its two forms.
 */
async function openDialog() {
  const user = userEvent.setup();
  const app = renderApp(<Home />);
  await user.click(screen.getByRole("button", { name: "Online Spielen öffnen" }));
  return { user, app, dialog: screen.getByRole("dialog") };
}

async function openJoinForm() {
  const opened = await openDialog();
  await opened.user.click(within(opened.dialog).getByRole("button", { name: "Spiel beitreten" }));
  return { ...opened, codeField: within(opened.dialog).getByLabelText("4-stelligen Raumcode eingeben") };
}

let streams: ReturnType<typeof fakeServiceRoomStreams>;

// Installed before anything renders, so a lobby opened during the test already finds the fake
// streams.
beforeEach(() => {
  streams = fakeServiceRoomStreams();
});

// Without the reset, the name "Bert" from one test would reach later ones that expect the fallback
// "Gast".
afterEach(() => {
  vi.restoreAllMocks();
  setPlayerName("");
});

describe("first form", () => {
  it("offers creating and joining a room", async () => {
    const { dialog } = await openDialog();
    expect(within(dialog).getByRole("heading", { name: "Online Spielen" })).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "Neues Spiel erstellen" })).toBeEnabled();
    expect(within(dialog).getByRole("button", { name: "Spiel beitreten" })).toBeEnabled();
  });

  // The fallback "Host" applies to the empty name alone: three spaces are passed on untrimmed.
  it.each([
    ["", "Host"],
    ["Anna", "Anna"],
    ["   ", "   "],
  ])("creates the room for the player name %j as %j", async (playerName, hostName) => {
    setPlayerName(playerName);
    const create = vi.spyOn(FirebaseService, "createRoom").mockResolvedValue("4321");
    const { user, dialog } = await openDialog();
    await user.click(within(dialog).getByRole("button", { name: "Neues Spiel erstellen" }));
    expect(create).toHaveBeenCalledWith(hostName);
  });

  it("disables both buttons while the room is being made, then opens the host's lobby", async () => {
    // Left unsettled so that the waiting state can be checked; a mock that resolves at once could
    // open the lobby before the checks run.
    const room = deferred<string>();
    const create = vi.spyOn(FirebaseService, "createRoom").mockReturnValue(room.promise);
    const { user, dialog } = await openDialog();
    await user.click(within(dialog).getByRole("button", { name: "Neues Spiel erstellen" }));

    expect(within(dialog).getByRole("button", { name: "Erstelle Raum..." })).toBeDisabled();
    expect(within(dialog).getByRole("button", { name: "Spiel beitreten" })).toBeDisabled();
    expect(create).toHaveBeenCalledTimes(1);

    room.resolve("4321");
    expect(await screen.findByRole("heading", { name: "Lobby - Code: 4321" })).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Emitted after the lobby heading has appeared, because the snapshot is meant for the lobby.
    // One player is enough for the start button to be present; whether it is enabled is not
    // checked here.
    streams.emit({ status: "waiting", players: ["Host"] });
    expect(await screen.findByRole("button", { name: "Spiel Jetzt Starten" })).toBeInTheDocument();
  });

  it("tells a failed create and lets the player try again", async () => {
    vi.spyOn(FirebaseService, "createRoom").mockRejectedValue(new Error("offline"));
    const { user, dialog } = await openDialog();
    await user.click(within(dialog).getByRole("button", { name: "Neues Spiel erstellen" }));

    // Waiting for the message first lets the rejection be handled, so the button checks after it
    // see the restored state.
    expect(await screen.findByText("Raum konnte nicht erstellt werden. Bitte erneut versuchen.")).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "Neues Spiel erstellen" })).toBeEnabled();
    expect(within(dialog).getByRole("button", { name: "Spiel beitreten" })).toBeEnabled();
  });

  it("opens the lobby even when the dialog was closed while the room was being made", async () => {
    const room = deferred<string>();
    vi.spyOn(FirebaseService, "createRoom").mockReturnValue(room.promise);
    const { user, app, dialog } = await openDialog();
    await user.click(within(dialog).getByRole("button", { name: "Neues Spiel erstellen" }));
    // Closing the dialog does not cancel the request. The room is still created, so its host has
    // to end up in the lobby.
    app.back();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    room.resolve("4321");
    expect(await screen.findByRole("heading", { name: "Lobby - Code: 4321" })).toBeInTheDocument();
  });
});

describe("closing without a choice", () => {
  it("closes on Escape and sends nothing", async () => {
    // A spy without its own implementation calls through to the real method; here it merely
    // records, since no call is expected.
    const create = vi.spyOn(FirebaseService, "createRoom");
    const join = vi.spyOn(FirebaseService, "joinRoom");
    const { user } = await openDialog();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(create).not.toHaveBeenCalled();
    expect(join).not.toHaveBeenCalled();
    // Role queries skip elements hidden from assistive technology, so this also shows that the
    // page behind the dialog is reachable again.
    expect(screen.getByRole("button", { name: "Online Spielen öffnen" })).toBeVisible();
  });

  it("closes on the device's back action", async () => {
    const { app } = await openDialog();
    app.back();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});

describe("join form", () => {
  it("asks for the code with the numeric keyboard, at most 4 characters and a counter", async () => {
    const { user, dialog, codeField } = await openJoinForm();
    expect(within(dialog).getByRole("heading", { name: "Spiel beitreten" })).toBeInTheDocument();
    expect(codeField).toHaveFocus();
    expect(codeField).toHaveAttribute("inputmode", "numeric");
    expect(within(dialog).getByText("0/4")).toBeInTheDocument();
    // Five characters are typed and the fifth is dropped, leaving "12a4". The letter stays, so the
    // field itself limits the length but not the kind of character.
    await user.type(codeField, "12a45");
    expect(codeField).toHaveValue("12a4");
    expect(within(dialog).getByText("4/4")).toBeInTheDocument();
  });

  it("keeps the typed code when the player goes back and returns", async () => {
    const { user, dialog, codeField } = await openJoinForm();
    await user.type(codeField, "77");
    await user.click(within(dialog).getByRole("button", { name: "Zurück" }));
    expect(within(dialog).getByRole("heading", { name: "Online Spielen" })).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Spiel beitreten" }));
    // The field is looked up again because the form was left in between, and the earlier element
    // need not be the one now shown.
    expect(within(dialog).getByLabelText("4-stelligen Raumcode eingeben")).toHaveValue("77");
  });

  // The last case is cut by the field to "  12", which is four characters long and still refused:
  // surrounding spaces do not count towards the code.
  it.each(["123", "", "  12  "])("refuses the code %j before any request", async (code) => {
    const join = vi.spyOn(FirebaseService, "joinRoom");
    const { user, dialog, codeField } = await openJoinForm();
    // The empty case skips typing and confirms an untouched field.
    if (code) await user.type(codeField, code);
    await user.click(within(dialog).getByRole("button", { name: "Bestätigen" }));
    expect(await screen.findByText("Bitte einen 4-stelligen Code eingeben.")).toBeInTheDocument();
    expect(join).not.toHaveBeenCalled();
    expect(within(dialog).getByRole("button", { name: "Bestätigen" })).toBeEnabled();
  });

  it("joins as \"Gast\" when the name is empty and opens the guest's lobby", async () => {
    // Held open so that the disabled buttons can be checked before the result "ok" leads to the
    // lobby.
    const result = deferred<JoinResult>();
    const join = vi.spyOn(FirebaseService, "joinRoom").mockReturnValue(result.promise);
    const { user, dialog, codeField } = await openJoinForm();
    await user.type(codeField, "1234");
    await user.click(within(dialog).getByRole("button", { name: "Bestätigen" }));
    expect(join).toHaveBeenCalledWith("1234", "Gast");

    expect(within(dialog).getByRole("button", { name: "Trete bei..." })).toBeDisabled();
    expect(within(dialog).getByRole("button", { name: "Zurück" })).toBeDisabled();
    result.resolve("ok");
    expect(await screen.findByRole("heading", { name: "Lobby - Code: 1234" })).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    streams.emit({ status: "waiting", players: ["Anna", "Gast"] });
    expect(await screen.findByText("Warte darauf, dass der Host startet...")).toBeInTheDocument();
  });

  it("joins with the player's name", async () => {
    setPlayerName("Bert");
    // A refusal is enough here, since the test looks at the arguments and needs no lobby. Enter
    // submits the form just as the button does.
    const join = vi.spyOn(FirebaseService, "joinRoom").mockResolvedValue("not_found");
    const { user, codeField } = await openJoinForm();
    await user.type(codeField, "4711{Enter}");
    expect(join).toHaveBeenCalledWith("4711", "Bert");
  });

  it.each<[JoinResult, string]>([
    ["not_found", "Diesen Raumcode gibt es nicht."],
    ["full", "Der Raum ist bereits voll."],
    ["started", "Dieses Spiel läuft schon oder ist bereits vorbei."],
    ["error", "Beitritt fehlgeschlagen. Bitte erneut versuchen."],
  ])("tells the result %s and stays usable with the code kept", async (code, message) => {
    // The same result answers both attempts, so the second click shows that a refusal leaves
    // neither the form locked nor the code lost.
    const join = vi.spyOn(FirebaseService, "joinRoom").mockResolvedValue(code);
    const { user, dialog, codeField } = await openJoinForm();
    await user.type(codeField, "5555");
    await user.click(within(dialog).getByRole("button", { name: "Bestätigen" }));

    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(within(dialog).getByRole("heading", { name: "Spiel beitreten" })).toBeInTheDocument();
    expect(codeField).toHaveValue("5555");
    await user.click(within(dialog).getByRole("button", { name: "Bestätigen" }));
    // The second call is awaited by its count, because the message from the first attempt could
    // still be on screen and would prove nothing.
    await waitFor(() => expect(join).toHaveBeenCalledTimes(2));
    expect(join).toHaveBeenLastCalledWith("5555", "Gast");
  });

  it("leads back into a room this device is seated in, without joining it again", async () => {
    const join = vi.spyOn(FirebaseService, "joinRoom");
    // The seat's room code equals the one typed below, which is what makes the dialog skip the
    // join request. As the seat is the host's, the lobby opens in the host's role, and with one
    // player it waits for a second.
    vi.spyOn(FirebaseService, "ownSeat").mockResolvedValue({ roomCode: "2345", isHost: true, status: "waiting" });
    const { user, codeField } = await openJoinForm();
    await user.type(codeField, "2345{Enter}");
    expect(await screen.findByRole("heading", { name: "Lobby - Code: 2345" })).toBeInTheDocument();
    streams.emit({ status: "waiting", players: ["Anna"] });
    expect(await screen.findByText("Warte auf einen zweiten Spieler...")).toBeInTheDocument();
    expect(join).not.toHaveBeenCalled();
  });

  it("treats a join request that fails outright like an error result", async () => {
    // A rejected promise takes a different path from the resolved value "error", yet must end in
    // the same message and a usable button.
    vi.spyOn(FirebaseService, "joinRoom").mockRejectedValue(new Error("offline"));
    const { user, dialog, codeField } = await openJoinForm();
    await user.type(codeField, "5555{Enter}");
    expect(await screen.findByText("Beitritt fehlgeschlagen. Bitte erneut versuchen.")).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "Bestätigen" })).toBeEnabled();
  });
});
