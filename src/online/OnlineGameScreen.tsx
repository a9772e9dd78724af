/*
 * Shows a running match and sends the player's moves, votes and round changes. Snapshots arrive
 * through the room stream as a view with an event count, and that view picks the body: end view,
 * leave notice, progress or table. Moves travel the other way, from the table's callbacks through
 * one shared send function to the service. Their outcome is never read from the request; it comes
 * back as the next stream event, which also unlocks the controls. Hooks that need the view run
 * before the first one exists, so they and the code after them must cope with its absence.
 */
import { Box, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { offerUpdateInsteadOfFailure } from "../app/appUpdate.ts";
import { BlueButton } from "../app/BlueButton.tsx";
import { breakAtWords } from "../app/breakAtWords.ts";
import { clampLines } from "../app/clampLines.ts";
import { useShowMessage } from "../app/MessageBar.tsx";
import { useScreen } from "../app/navigation.tsx";
import { OpponentCardStrip } from "../app/OpponentCardStrip.tsx";
import { OwnCardView } from "../app/OwnCardView.tsx";
import { PileCounts } from "../app/PileCounts.tsx";
import { ScreenScaffold } from "../app/ScreenScaffold.tsx";
import { TableLayout } from "../app/TableLayout.tsx";
import { BUTTON_ROOM, TablePanelFrame } from "../app/TablePanelFrame.tsx";
import { gameColors } from "../app/theme.ts";
import { tapGuardStyle, useTapGuard } from "../app/useTapGuard.ts";
import { AbsenceNotice } from "./AbsenceNotice.tsx";
import { CenteredProgress } from "./CenteredProgress.tsx";
import { EndView } from "./EndView.tsx";
import { FirebaseService } from "./FirebaseService.ts";
import { followGame, initialGameScreenState } from "./gameScreenState.ts";
import { LeaveNotice } from "./LeaveNotice.tsx";
import { PictureProgress } from "./PictureProgress.tsx";
import { withPicture, type RoomCard } from "../room-rules/roomCard.ts";
import type { GameView } from "./roomView.ts";
import { SeatInThisTab } from "./SeatInThisTab.tsx";
import { useKeepMatchDeck } from "./useKeepMatchDeck.ts";
import { useLeaveWhenClosed } from "./useLeaveWhenClosed.ts";
import type { MatchPictures } from "./matchPictureTransfer.ts";
import { useMatchPictures } from "./useMatchPictures.ts";
import type { OpponentPresence } from "./opponentPresence.ts";
import { useOpponentPresence } from "./useOpponentPresence.ts";
import { useOwnLink } from "./useOwnLink.ts";
import { OwnLinkNotice } from "./OwnLinkNotice.tsx";
import { useRoomStream } from "./useRoomStream.ts";

/** How long a move may take before the table says that it is still on its way. */
const SLOW_REQUEST_MS = 1_000;

interface OnlineGameScreenProps {
  roomCode: string;
  isHost: boolean;
}

/** A running online match on this device, drawn from the latest room snapshot. */
export default function OnlineGameScreen({ roomCode, isHost }: OnlineGameScreenProps) {
  // The hooks for stream, presence and pictures sit in the child component, so they start when
  // SeatInThisTab renders its children and not before.
  return (
    <SeatInThisTab roomCode={roomCode} title={matchTitle(isHost)}>
      <OnlineGame roomCode={roomCode} isHost={isHost} />
    </SeatInThisTab>
  );
}

const matchTitle = (isHost: boolean) => (isHost ? "Online Match (Host)" : "Online Match (Gast)");

function OnlineGame({ roomCode, isHost }: OnlineGameScreenProps) {
  const screen = useScreen();
  const showMessage = useShowMessage();
  const { eventCount, view } = useRoomStream(roomCode, followGame(isHost), initialGameScreenState);
  const pictures = useMatchPictures(roomCode, isHost, view);
  const link = useOwnLink();
  const presence = useOpponentPresence(roomCode, view?.roomCreatedAt, isHost, link);
  const keepDeck = useKeepMatchDeck(roomCode, isHost, view, pictures.pictures);
  useLeaveWhenClosed(roomCode, isHost);
  // The stream event count when a request was sent: controls stay inert until the next event,
  // so one trick is never sent twice.
  const [sentAtEvent, setSentAtEvent] = useState<number | null>(null);
  // Locking by comparison needs no reset on success: a move sent at event 7 stores 7, the controls
  // stay locked while the count is 7, and event 8 makes the two differ. Null equals no count, so
  // it means unlocked.
  const isSending = sentAtEvent === eventCount;
  // Set once a request has waited long enough for the player to wonder.
  const [slowAtEvent, setSlowAtEvent] = useState<number | null>(null);
  // A mark left by an earlier request does no harm: 7 stored here no longer matches once the count
  // is 8.
  const isSlow = isSending && slowAtEvent === eventCount;

  // Takes a function instead of a promise, so the lock is set before the request starts. The count
  // is captured once, because the stream may move on while the request and its timer are still
  // pending.
  const send = (request: () => Promise<void>) => {
    const sentAt = eventCount;
    setSentAtEvent(sentAt);
    // Stores the count from sending time, not the current one. If the timer fires after the next
    // event has come in, the stale number matches nothing and no notice appears.
    const slow = setTimeout(() => screen.isShown() && setSlowAtEvent(sentAt), SLOW_REQUEST_MS);
    request()
      .catch(() => {
        // Leaving here skips the state change and the message for a screen no longer shown; the
        // timer is still cleared, since finally runs either way.
        if (!screen.isShown()) return;
        // A failed request may bring no stream event, so without this the count would stay equal
        // and the controls would remain locked.
        setSentAtEvent(null);
        if (!offerUpdateInsteadOfFailure()) showMessage("Verbindung fehlgeschlagen. Bitte erneut versuchen.", { tone: "error" });
      })
      .finally(() => clearTimeout(slow));
  };
  // Keyed to the trick the player saw: a request from an older state is dropped, never applied later.
  const trickCount = view?.trickCount ?? 0;
  const chooseCategory = (category: string) => send(() => FirebaseService.playTurn(roomCode, category, trickCount));
  const openNextRound = () => send(() => FirebaseService.nextRound(roomCode, trickCount));
  const voteRematch = () => send(() => FirebaseService.voteRematch(roomCode, isHost));
  // The host deals every match of the room: when the guest's vote came second, the host's device deals on seeing it.
  const dealsRematch = isHost && view?.status === "finished" && view.hasVotedRematch && view.opponentVotedRematch;
  // Calls the service directly instead of through send, so this automatic request does not lock
  // the controls or start the slow notice.
  useEffect(() => {
    if (!dealsRematch) return;
    FirebaseService.voteRematch(roomCode, true).catch(() => {
      if (screen.isShown() && !offerUpdateInsteadOfFailure()) showMessage("Verbindung fehlgeschlagen. Bitte erneut versuchen.", { tone: "error" });
    });
  }, [dealsRematch, roomCode, screen, showMessage]);

  // The order of the branches matters. A finished match comes first, so an opponent who leaves
  // after the end still leaves the result on screen. The progress branch catches both a missing
  // view and an empty own hand, which guarantees the table a first card.
  let body;
  if (view?.status === "finished") {
    body = (
      <EndView
        hasWon={view.opponentHand.length === 0}
        opponentLeft={view.opponentLeft}
        hasVotedRematch={view.hasVotedRematch}
        opponentVotedRematch={view.opponentVotedRematch}
        isSending={isSending}
        onRematch={voteRematch}
        keepDeck={keepDeck}
      />
    );
  } else if (view?.opponentLeft) body = <LeaveNotice text="Dein Gegner hat das Spiel verlassen." keepDeck={keepDeck} />;
  else if (!view?.ownHand[0]) body = <CenteredProgress />;
  else {
    body = (
      <TableView
        view={view}
        pictures={pictures}
        ownCard={view.ownHand[0]}
        presence={presence}
        isOffline={link === "offline"}
        isSending={isSending}
        isSlow={isSlow}
        onChoose={chooseCategory}
        onNextRound={openNextRound}
      />
    );
  }
  return (
    <ScreenScaffold
      title={matchTitle(isHost)}
      showBack={false}
      actions={view?.status === "playing" && <PictureProgress pictures={pictures} />}
      fitToScreen
    >
      {link === "offline" && <OwnLinkNotice />}
      {body}
    </ScreenScaffold>
  );
}

interface TableViewProps {
  view: GameView;
  pictures: MatchPictures;
  ownCard: RoomCard;
  presence: OpponentPresence;
  isOffline: boolean;
  isSending: boolean;
  /** A move has been on its way for a while. */
  isSlow: boolean;
  /**
   * Receives a key of the own card's stats, which goes to the service together with the trick
   * count.
   */
  onChoose: (category: string) => void;
  onNextRound: () => void;
}

function TableView({ view, pictures, ownCard, presence, isOffline, isSending, isSlow, onChoose, onNextRound }: TableViewProps) {
  // While a trick is evaluated, isMyTurn decides who may open the next round: that player gets the
  // button, the other one the waiting text.
  const { roundState, isMyTurn } = view;
  // When this is false the card gets no handler at all. For example, on the player's own turn in
  // the choosing state it is still false while a move is under way or the link is offline.
  const canChoose = isMyTurn && roundState === "choosing" && !isSending && !isOffline;
  const showsNextRound = roundState === "evaluated" && isMyTurn;
  // The key changes from "none" to "next" as the button appears; while the result is true, the
  // button is rendered inert.
  const isGuarded = useTapGuard(showsNextRound ? "next" : "none");
  return (
    <TableLayout
      top={
        <>
          <PileCounts
            own={{ label: "Deine Karten", count: view.ownHand.length }}
            opponent={{ label: "Gegner", count: view.opponentHand.length }}
          />
          {!isOffline && <AbsenceNotice presence={presence} />}
          <OpponentCardStrip
            holder="Gegner"
            card={view.opponentHand[0] && withPicture(view.opponentHand[0], pictures.pictures)}
            playedCard={roundState === "evaluated" ? view.comparedOpponentCard : undefined}
          />
        </>
      }
      card={(fit) => (
        <OwnCardView
          card={withPicture(ownCard, pictures.pictures)}
          categories={[...ownCard.stats.keys()]}
          onChoose={canChoose ? onChoose : undefined}
          fit={fit}
        />
      )}
      panel={
        <TablePanelFrame label="Spielstand" controls={`${roundState}${String(showsNextRound)}${String(isGuarded)}`}>
          {/* Room for the two lines a trick's result mostly takes, so the panel keeps its height through the trick. */}
          <Box sx={{ minHeight: "calc(2 * 1.5em)", fontSize: 18 }}>
            {isSlow && (
              <Typography role="status" variant="body2" sx={{ color: "text.secondary", mb: 0.5 }}>
                Zug wird übertragen…
              </Typography>
            )}
            {roundState === "choosing" && (
              <Typography role="status" sx={{ fontWeight: 700, fontSize: 18, color: isMyTurn ? gameColors.green : gameColors.orange, ...breakAtWords }}>
                {isMyTurn ? "Du bist am Zug! Wähle einen Wert." : "Gegner wählt einen Wert..."}
              </Typography>
            )}
            {roundState === "evaluated" && (
              <Typography role="status" sx={{ fontWeight: 700, fontSize: 18, color: gameColors.white, ...clampLines(3), ...breakAtWords }}>
                {view.roundResultText}
              </Typography>
            )}
          </Box>
          {/* The button's room is kept while it is absent, so the card above never moves for it. */}
          <Box sx={{ mt: 1.5, minHeight: BUTTON_ROOM }}>
            {roundState === "evaluated" &&
              (showsNextRound ? (
                <BlueButton fullWidth size="large" disabled={isSending || isOffline} inert={isGuarded} style={tapGuardStyle(isGuarded)} onClick={onNextRound}>
                  Nächste Runde ➔
                </BlueButton>
              ) : (
                <Typography sx={{ color: "text.secondary" }}>Warte auf den Sieger der Runde...</Typography>
              ))}
          </Box>
        </TablePanelFrame>
      }
    />
  );
}
