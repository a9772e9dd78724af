/*
 * Shows a room's waiting view until its match begins, then carries host and guest into the game.
 * Two listeners on the same room drive it: one has its events reduced to a LobbyContent that
 * decides what is drawn, the other watches only the status and replaces the screen. The host's
 * start therefore never navigates by itself; a successful write comes back as a status change and
 * takes the same path as on the guest's device. The hasNavigated ref is shared by that status
 * listener and useLeaveWhenClosed.
 */
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import { Box, Button, CircularProgress, Paper, Stack, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { lazy, useEffect, useRef, useState } from "react";
import { offerUpdateInsteadOfFailure } from "../app/appUpdate.ts";
import { useShowMessage } from "../app/MessageBar.tsx";
import { useScreen } from "../app/navigation.tsx";
import { ScreenScaffold } from "../app/ScreenScaffold.tsx";
import { gameColors } from "../app/theme.ts";
import { globalCustomDecks } from "../model/globalCustomDecks.ts";
import { standardDeck } from "../model/standardDeck.ts";
import { AbsenceNotice } from "./AbsenceNotice.tsx";
import { CenteredProgress } from "./CenteredProgress.tsx";
import { FirebaseService } from "./FirebaseService.ts";
import { LeaveNotice } from "./LeaveNotice.tsx";
import { LobbyDeckChoice } from "./LobbyDeckChoice.tsx";
import { LobbyPlayers } from "./LobbyPlayers.tsx";
import { readCreatedAt, readLeftBy, readPlayers, readSeatUid, readStatus } from "../room-rules/roomFields.ts";
import { snapshotFields } from "./roomView.ts";
import type { StartResult } from "../room-rules/roomTypes.ts";
import { SeatInThisTab } from "./SeatInThisTab.tsx";
import { useLeaveWhenClosed } from "./useLeaveWhenClosed.ts";
import { LONG_ABSENCE_MS } from "./opponentPresence.ts";
import { useOpponentPresence } from "./useOpponentPresence.ts";
import { useOwnLink } from "./useOwnLink.ts";
import { OwnLinkNotice } from "./OwnLinkNotice.tsx";
import { useRoomStream, type RoomEvent } from "./useRoomStream.ts";

/**
 * Named so that the lazy component and the preload effect in Lobby request the same module; a
 * repeated import() of a loaded module does not fetch it again.
 */
const loadOnlineGameScreen = () => import("./OnlineGameScreen.tsx");
const OnlineGameScreen = lazy(loadOnlineGameScreen);

interface LobbyScreenProps {
  roomCode: string;
  isHost: boolean;
}

/**
 * Players, seat and creation time exist only in the "room" kind, so readers must check kind first.
 */
type LobbyContent =
  | { kind: "waiting" }
  | { kind: "failed"; message: string }
  | { kind: "room"; players: string[]; hostLeft: boolean; guestUid: string | undefined; createdAt: number | undefined };

/**
 * Derives the content from the newest event alone. Because the previous content is ignored, a good
 * snapshot after an error replaces the failure message without any reset.
 */
function lobbyContent(_previous: LobbyContent, event: RoomEvent): LobbyContent {
  if (event.kind === "error") return { kind: "failed", message: event.error.message };
  const fields = snapshotFields(event.snapshot);
  // A snapshot without fields counts as waiting, not as a failure, so it shows the progress
  // circle.
  if (!fields) return { kind: "waiting" };
  // An exception from one of the field readers becomes the "failed" content here instead of
  // escaping the reducer.
  try {
    return { kind: "room", players: readPlayers(fields), hostLeft: readLeftBy(fields) === "host", guestUid: readSeatUid(fields, "guest"), createdAt: readCreatedAt(fields) };
  } catch (error) {
    return { kind: "failed", message: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Partial on purpose: a result without an entry gets the general retry message through the ?? in
 * startMatch.
 */
const startFailureMessages: Partial<Record<StartResult, string>> = {
  not_enough_players: "Noch kein zweiter Spieler im Raum.",
  not_found: "Der Raum existiert nicht mehr.",
};

/** Where host and guest meet; the host chooses the deck and starts the match. */
export default function LobbyScreen({ roomCode, isHost }: LobbyScreenProps) {
  // Lobby is a component of its own so that its hooks, and with them its subscriptions, exist only
  // while SeatInThisTab renders its children.
  return (
    <SeatInThisTab roomCode={roomCode} title={`Lobby - Code: ${roomCode}`}>
      <Lobby roomCode={roomCode} isHost={isHost} />
    </SeatInThisTab>
  );
}

function Lobby({ roomCode, isHost }: LobbyScreenProps) {
  const screen = useScreen();
  const showMessage = useShowMessage();
  const content = useRoomStream<LobbyContent>(roomCode, lobbyContent, { kind: "waiting" });
  // -1 selects the standard deck; 0 and above index globalCustomDecks.
  const [selectedDeckIndex, setSelectedDeckIndex] = useState(-1);
  const [isStarting, setIsStarting] = useState(false);
  // A ref rather than state: the listener sees a change at once, and setting it neither renders
  // nor subscribes again.
  const hasNavigated = useRef(false);
  const link = useOwnLink();
  // Until the room has been read there is no creation time, so the hook is given undefined and
  // must cope with that.
  const presence = useOpponentPresence(roomCode, content.kind === "room" ? content.createdAt : undefined, isHost, link);
  useLeaveWhenClosed(roomCode, isHost, hasNavigated);
  // The guest's own identity, to tell when the host has given its seat away.
  const [ownUid, setOwnUid] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (isHost) return;
    let shown = true;
    // If the identity cannot be had, ownUid stays undefined and the removal notice is simply not
    // shown.
    FirebaseService.deviceIdentity().then(
      (uid) => shown && setOwnUid(uid),
      () => {},
    );
    return () => {
      // Keeps an identity that resolves after cleanup from being written to state.
      shown = false;
    };
  }, [isHost]);

  // Fetched while the players wait, so the match appears the moment it starts.
  useEffect(() => void loadOnlineGameScreen(), []);

  // Both devices move on when the room starts playing, the host through its own start write; a
  // match so short that this device only sees it finished is followed all the same.
  useEffect(
    () =>
      FirebaseService.getRoomStream(roomCode).listen(
        (snapshot) => {
          const fields = snapshotFields(snapshot);
          if (!fields || !screen.isShown() || hasNavigated.current) return;
          let status: string;
          try {
            status = readStatus(fields);
          } catch {
            // An unreadable status leaves the lobby in place; a later snapshot can still move it
            // on.
            return;
          }
          if (status !== "playing" && status !== "finished") return;
          // Set before the replacement, so that code running as this screen goes away already
          // finds it true, and a further snapshot cannot navigate twice.
          hasNavigated.current = true;
          screen.replace(<OnlineGameScreen roomCode={roomCode} isHost={isHost} />);
        },
        () => {},
      ),
    [roomCode, isHost, screen],
  );

  const startMatch = async () => {
    // An index past the end gives undefined, for example 3 with two custom decks; the cards then
    // fall back to an empty list and the empty-deck message appears.
    const deck = selectedDeckIndex === -1 ? standardDeck : globalCustomDecks[selectedDeckIndex];
    const cards = deck?.cards ?? [];
    if (cards.length === 0) {
      showMessage("Dieses Deck ist leer!", { tone: "error" });
      return;
    }
    // One card would leave the host with an empty hand and a match that cannot be played.
    if (!deck || cards.length < 2) {
      showMessage("Dieses Deck benötigt mindestens 2 Karten!", { tone: "error" });
      return;
    }
    setIsStarting(true);
    // A rejected call is turned into the "error" result, so refusals and connection failures share
    // the handling below.
    const result = await FirebaseService.tryStartGame(roomCode, deck).catch((): StartResult => "error");
    // The player may have gone elsewhere during the await; then neither state nor messages are
    // touched.
    if (!screen.isShown()) return;
    // On success the button stays at "Starte..." until the room's status moves the screen on.
    if (result === "ok" || result === "already_started") return;
    setIsStarting(false);
    // Only "error" can give way to the update offer; the other results have a cause of their own
    // to tell.
    if (result === "error" && offerUpdateInsteadOfFailure()) return;
    showMessage(startFailureMessages[result] ?? "Start fehlgeschlagen. Bitte erneut versuchen.", {
      tone: "error",
    });
  };

  // Changes nothing locally: the player list follows from the room's next snapshot. The shown
  // check comes first, so a closed screen triggers no update offer either.
  const removeGuest = () => {
    FirebaseService.removeGuest(roomCode).catch(() => {
      if (screen.isShown() && !offerUpdateInsteadOfFailure()) showMessage("Verbindung fehlgeschlagen. Bitte erneut versuchen.", { tone: "error" });
    });
  };

  // Only a guest gets a notice, and the host's leaving outranks a removal. With ownUid "a", a
  // guestUid of "b" or undefined means removed; while ownUid is still undefined nothing is
  // concluded, or every guest would briefly look removed.
  const notice =
    content.kind !== "room" || isHost
      ? undefined
      : content.hostLeft
        ? "Dein Gegner hat das Spiel verlassen."
        : ownUid !== undefined && content.guestUid !== ownUid
          ? "Du wurdest aus dem Raum entfernt."
          : undefined;

  // A notice suppresses the other views, so a guest who was removed or left behind no longer sees
  // the room's details.
  return (
    <ScreenScaffold title={`Lobby - Code: ${roomCode}`} showBack={false} fitToScreen>
      {notice && <LeaveNotice text={notice} />}
      {!notice && content.kind === "waiting" && <CenteredProgress />}
      {!notice && content.kind === "failed" && (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
          <Typography sx={{ textAlign: "center", overflowWrap: "anywhere" }}>{`Fehler: ${content.message}`}</Typography>
        </Box>
      )}
      {!notice && content.kind === "room" && (
        <>
          {link === "offline" && <OwnLinkNotice />}
          {presence.absentFor >= LONG_ABSENCE_MS && <AbsenceNotice presence={presence} />}
          {/* The room's details scroll; the host's start stays in reach below them, however many decks are listed. */}
          <Stack spacing={3} tabIndex={0} aria-label="Raum" sx={{ p: 2, flex: 1, minHeight: 0, overflowY: "auto" }}>
            <RoomCodeCard roomCode={roomCode} />
            <LobbyPlayers
              players={content.players}
              opponentIndex={isHost ? 1 : 0}
              isOpponentAway={presence.state === "away"}
              onRemoveGuest={isHost && !isStarting ? removeGuest : undefined}
            />
            {isHost ? (
              <LobbyDeckChoice selectedDeckIndex={selectedDeckIndex} onSelect={setSelectedDeckIndex} />
            ) : (
              <Paper sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
                <CircularProgress aria-label="Warte auf den Host" />
                <Typography sx={{ textAlign: "center" }}>Warte darauf, dass der Host startet...</Typography>
              </Paper>
            )}
          </Stack>
          {isHost && (
            <Stack spacing={1} sx={{ px: 2, pt: 1, pb: 2 }}>
              {content.players.length < 2 && (
                <Typography sx={{ textAlign: "center", color: "text.secondary" }}>Warte auf einen zweiten Spieler...</Typography>
              )}
              <StartButton isStarting={isStarting} canStart={content.players.length >= 2 && !isStarting} onStart={() => void startMatch()} />
            </Stack>
          )}
        </>
      )}
    </ScreenScaffold>
  );
}

/**
 * Letter spacing also adds a gap after the last character, which would push the centred code to
 * the left; the equal left padding of 0.3em, about 13px at size 44, balances it.
 */
function RoomCodeCard({ roomCode }: { roomCode: string }) {
  return (
    <Paper elevation={0} sx={{ p: 2.5, textAlign: "center", bgcolor: alpha(gameColors.blue, 0.15) }}>
      <Typography>Dein Raumcode:</Typography>
      <Typography
        sx={{ fontSize: 44, fontWeight: 700, color: gameColors.blue, letterSpacing: "0.3em", userSelect: "text", pl: "0.3em" }}
      >
        {roomCode}
      </Typography>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        Teile diesen Code mit deinem Mitspieler
      </Typography>
    </Paper>
  );
}

interface StartButtonProps {
  /** What the button says while the start is under way: for a pictured deck, how many pictures are up. */
  isStarting: boolean;
  /**
   * The caller combines two conditions: at least two players and no start under way. One player,
   * or a start in progress, disables the button.
   */
  canStart: boolean;
  onStart: () => void;
}

/**
 * Being disabled during a start keeps a second click from sending another one; after a failure
 * startMatch clears isStarting and the button works again.
 */
function StartButton({ isStarting, canStart, onStart }: StartButtonProps) {
  return (
    <Button
      variant="contained"
      size="large"
      fullWidth
      disabled={!canStart}
      onClick={onStart}
      startIcon={isStarting ? <CircularProgress size={18} color="inherit" aria-hidden /> : <PlayArrowIcon />}
      sx={{
        minHeight: 56,
        bgcolor: gameColors.buttonGreen,
        color: gameColors.white,
        "&:hover": { bgcolor: gameColors.buttonGreenHover },
        "&.Mui-disabled": { bgcolor: "rgba(158,158,158,0.3)", color: "rgba(255,255,255,0.6)" },
      }}
    >
      {isStarting ? "Starte..." : "Spiel Jetzt Starten"}
    </Button>
  );
}
