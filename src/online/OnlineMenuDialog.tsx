/*
 * Shows the dialog in which a player creates an online room or joins one by its code, and leads on
 * to the lobby. Both handlers send their request through `FirebaseService` and share one guard, so
 * a create and a join never run side by side. On success the dialog closes and a screen is pushed
 * on the navigator; on failure it stays as it is, its buttons work again and a message appears.
 * Before joining, the code is checked against the seat this device already holds, which leads back
 * to that room without a new join.
 */
import AddBoxIcon from "@mui/icons-material/AddBox";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import LoginIcon from "@mui/icons-material/Login";
import { Button, CircularProgress, Dialog, DialogContent, DialogTitle, Divider, Stack, TextField } from "@mui/material";
import { lazy, useEffect, useRef, useState } from "react";
import { offerUpdateInsteadOfFailure } from "../app/appUpdate.ts";
import { BlueButton } from "../app/BlueButton.tsx";
import { useShowMessage } from "../app/MessageBar.tsx";
import type { Navigator } from "../app/navigation.tsx";
import { getPlayerName } from "../app/playerName.ts";
import { FirebaseService } from "./FirebaseService.ts";
import { seatScreen } from "./resumeRoom.tsx";
import type { JoinResult } from "../room-rules/roomTypes.ts";

/**
 * Loaded when a lobby is first drawn, so opening this dialog does not fetch the lobby's code.
 */
const LobbyScreen = lazy(() => import("./LobbyScreen.tsx"));

/**
 * Governs the check, the counter and the input's limit. The German texts spell out the 4
 * themselves and have to change along with it.
 */
const CODE_LENGTH = 4;

/**
 * The `Record` type demands a text for each refusal, so a new `JoinResult` without one does not
 * compile.
 */
const joinFailureMessages: Record<Exclude<JoinResult, "ok">, string> = {
  not_found: "Diesen Raumcode gibt es nicht.",
  full: "Der Raum ist bereits voll.",
  started: "Dieses Spiel läuft schon oder ist bereits vorbei.",
  error: "Beitritt fehlgeschlagen. Bitte erneut versuchen.",
};

/**
 * Hidden from screen readers because the button's label already changes to tell of the wait.
 */
const smallWhiteProgress = <CircularProgress size={18} sx={{ color: "#fff" }} aria-hidden />;

/** The create/join dialog of online play. */
export class OnlineMenuDialog {
  /** Opens the dialog over the current screen and returns at once. */
  static show(navigator: Navigator): void {
    navigator.showDialog((close) => <OnlineMenu navigator={navigator} close={close} />);
  }
}

function OnlineMenu({ navigator, close }: { navigator: Navigator; close: () => void }) {
  const showMessage = useShowMessage();
  const [isJoinMode, setIsJoinMode] = useState(false);
  const [isJoining, setIsJoining] = useState(false);
  const [isCreating, setIsCreating] = useState(false);
  // Kept here rather than in the form, so a typed code survives going back and returning to join
  // mode.
  const [roomCodeText, setRoomCodeText] = useState("");
  // Set synchronously, so a second press before the next drawing sends nothing.
  const requestUnderWay = useRef(false);
  // A ref, because the handlers must read the present value after their `await`; a state value
  // would be the one from the press.
  const isOpen = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup once and then the effect
    // anew; otherwise it would stay false and failures would go unreported.
    isOpen.current = true;
    return () => {
      isOpen.current = false;
    };
  }, []);

  const showFailure = (text: string) => {
    // The message is shown only when no update was offered in its place.
    if (!offerUpdateInsteadOfFailure()) showMessage(text, { tone: "error" });
  };

  // A request outlives a closed dialog: on success the lobby opens all the same.
  const openLobby = (roomCode: string, isHost: boolean) => {
    close();
    void navigator.push(<LobbyScreen roomCode={roomCode} isHost={isHost} />);
  };

  const handleCreate = async () => {
    if (requestUnderWay.current) return;
    requestUnderWay.current = true;
    setIsCreating(true);
    try {
      const roomCode = await FirebaseService.createRoom(getPlayerName() || "Host");
      openLobby(roomCode, true);
    } catch {
      // Released only on failure: after a success the dialog is on its way out, and a further
      // press must not create a second room.
      requestUnderWay.current = false;
      // A player who has dismissed the dialog is not told of a failed request.
      if (!isOpen.current) return;
      setIsCreating(false);
      showFailure("Raum konnte nicht erstellt werden. Bitte erneut versuchen.");
    }
  };

  const handleJoin = async () => {
    if (requestUnderWay.current) return;
    const roomCode = roomCodeText.trim();
    // Checked after trimming: " 123" fills the field and counts as 4/4, but leaves 3 characters
    // and is refused here, before the guard is set.
    if (roomCode.length !== CODE_LENGTH) {
      showMessage("Bitte einen 4-stelligen Code eingeben.", { tone: "error" });
      return;
    }
    requestUnderWay.current = true;
    setIsJoining(true);
    // The code of a room this device sits in already (another tab's, or its own waiting room) leads back there.
    const ownSeat = await FirebaseService.ownSeat(roomCode).catch(() => undefined);
    // A failed lookup also gives undefined, so it does not block the attempt to join.
    if (ownSeat) {
      requestUnderWay.current = false;
      close();
      void navigator.push(seatScreen(ownSeat));
      return;
    }
    // A rejected call becomes the result "error", so the steps below release the guard and report
    // in one way for refusals and failures alike.
    const result = await FirebaseService.joinRoom(roomCode, getPlayerName() || "Gast").catch((): JoinResult => "error");
    requestUnderWay.current = false;
    if (result === "ok") {
      openLobby(roomCode, false);
      return;
    }
    if (!isOpen.current) return;
    setIsJoining(false);
    showFailure(joinFailureMessages[result] ?? joinFailureMessages.error);
  };

  return (
    <Dialog open onClose={close} fullWidth maxWidth="xs" aria-labelledby="online-menu-title">
      <DialogTitle id="online-menu-title">{isJoinMode ? "Spiel beitreten" : "Online Spielen"}</DialogTitle>
      <DialogContent>
        {isJoinMode ? (
          <Stack
            component="form"
            spacing={2}
            sx={{ pt: 1 }}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page. Enter
              // and the button both arrive here.
              event.preventDefault();
              void handleJoin();
            }}
          >
            <TextField
              label="4-stelligen Raumcode eingeben"
              variant="outlined"
              autoFocus
              fullWidth
              value={roomCodeText}
              onChange={(event) => setRoomCodeText(event.target.value)}
              helperText={`${roomCodeText.length}/${CODE_LENGTH}`}
              slotProps={{
                htmlInput: { maxLength: CODE_LENGTH, inputMode: "numeric", autoComplete: "off" },
                formHelperText: { sx: { textAlign: "right" } },
              }}
            />
            <BlueButton
              type="submit"
              fullWidth
              disabled={isJoining}
              startIcon={isJoining ? smallWhiteProgress : <LoginIcon />}
            >
              {isJoining ? "Trete bei..." : "Bestätigen"}
            </BlueButton>
            <Button variant="text" fullWidth disabled={isJoining} startIcon={<ArrowBackIcon />} onClick={() => setIsJoinMode(false)}>
              Zurück
            </Button>
          </Stack>
        ) : (
          <Stack spacing={2} sx={{ pt: 1 }}>
            <BlueButton
              fullWidth
              disabled={isCreating}
              startIcon={isCreating ? smallWhiteProgress : <AddBoxIcon />}
              onClick={() => void handleCreate()}
            >
              {isCreating ? "Erstelle Raum..." : "Neues Spiel erstellen"}
            </BlueButton>
            <Divider />
            <Button variant="outlined" fullWidth disabled={isCreating} startIcon={<LoginIcon />} onClick={() => setIsJoinMode(true)}>
              Spiel beitreten
            </Button>
          </Stack>
        )}
      </DialogContent>
    </Dialog>
  );
}
