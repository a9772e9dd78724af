import { Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { offerUpdateInsteadOfFailure } from "../app/appUpdate.ts";
import { BlueButton } from "../app/BlueButton.tsx";
import { clampLines } from "../app/clampLines.ts";
import { useShowMessage } from "../app/MessageBar.tsx";
import { useScreen } from "../app/navigation.tsx";
import { PileCounts } from "../app/PileCounts.tsx";
import { ScreenScaffold } from "../app/ScreenScaffold.tsx";
import { TableLayout } from "../app/TableLayout.tsx";
import { TablePanelFrame } from "../app/TablePanelFrame.tsx";
import { gameColors } from "../app/theme.ts";
import { useTapGuard } from "../app/useTapGuard.ts";
import { CenteredProgress } from "./CenteredProgress.tsx";
import { EndView } from "./EndView.tsx";
import { FirebaseService } from "./FirebaseService.ts";
import { followGame, initialGameScreenState } from "./gameScreenState.ts";
import { LeaveNotice } from "./LeaveNotice.tsx";
import { OpponentPanel } from "./OpponentPanel.tsx";
import { OwnCard } from "./OwnCard.tsx";
import { PictureProgress } from "./PictureProgress.tsx";
import { withPicture, type RoomCard } from "../room-rules/roomCard.ts";
import type { GameView } from "./roomView.ts";
import { useLeaveWhenClosed } from "./useLeaveWhenClosed.ts";
import { useMatchPictures, type MatchPictures } from "./useMatchPictures.ts";
import { useOpponentPresence } from "./useOpponentPresence.ts";
import { useRoomStream } from "./useRoomStream.ts";

interface OnlineGameScreenProps {
  roomCode: string;
  isHost: boolean;
}

/** A running online match on this device, drawn from the latest room snapshot. */
export default function OnlineGameScreen({ roomCode, isHost }: OnlineGameScreenProps) {
  const screen = useScreen();
  const showMessage = useShowMessage();
  const { eventCount, view } = useRoomStream(roomCode, followGame(isHost), initialGameScreenState);
  const deck = view ? [...view.ownHand, ...view.opponentHand] : [];
  const pictures = useMatchPictures(roomCode, view?.roomCreatedAt, deck);
  const presence = useOpponentPresence(roomCode, isHost);
  useLeaveWhenClosed(roomCode, isHost);
  // The stream event count when a request was sent: controls stay inert until the next event,
  // so one trick is never sent twice.
  const [sentAtEvent, setSentAtEvent] = useState<number | null>(null);
  const isSending = sentAtEvent === eventCount;

  const send = (request: () => Promise<void>) => {
    setSentAtEvent(eventCount);
    request().catch(() => {
      if (!screen.isShown()) return;
      setSentAtEvent(null);
      if (!offerUpdateInsteadOfFailure()) showMessage("Verbindung fehlgeschlagen. Bitte erneut versuchen.", { tone: "error" });
    });
  };
  // Keyed to the trick the player saw: a request from an older state is dropped, never applied later.
  const trickCount = view?.trickCount ?? 0;
  const chooseCategory = (category: string) => send(() => FirebaseService.playTurn(roomCode, category, trickCount));
  const openNextRound = () => send(() => FirebaseService.nextRound(roomCode, trickCount));
  const voteRematch = () => send(() => FirebaseService.voteRematch(roomCode, isHost));
  // The host deals every match of the room: when the guest's vote came second, the host's device deals on seeing it.
  const dealsRematch = isHost && view?.status === "finished" && view.hasVotedRematch && view.opponentVotedRematch;
  useEffect(() => {
    if (!dealsRematch) return;
    FirebaseService.voteRematch(roomCode, true).catch(() => {
      if (screen.isShown() && !offerUpdateInsteadOfFailure()) showMessage("Verbindung fehlgeschlagen. Bitte erneut versuchen.", { tone: "error" });
    });
  }, [dealsRematch, roomCode, screen, showMessage]);

  let body;
  if (view?.opponentLeft || presence === "gone") body = <LeaveNotice text="Dein Gegner hat das Spiel verlassen." />;
  else if (view?.status === "finished") {
    body = (
      <EndView
        hasWon={view.opponentHand.length === 0}
        hasVotedRematch={view.hasVotedRematch}
        opponentVotedRematch={view.opponentVotedRematch}
        isSending={isSending}
        onRematch={voteRematch}
      />
    );
  } else if (!view?.ownHand[0]) body = <CenteredProgress />;
  else {
    body = (
      <TableView
        view={view}
        pictures={pictures}
        ownCard={view.ownHand[0]}
        isOpponentAway={presence === "away"}
        isSending={isSending}
        onChoose={chooseCategory}
        onNextRound={openNextRound}
      />
    );
  }
  return (
    <ScreenScaffold title={isHost ? "Online Match (Host)" : "Online Match (Gast)"} showBack={false} fitToScreen>
      {body}
    </ScreenScaffold>
  );
}

interface TableViewProps {
  view: GameView;
  pictures: MatchPictures;
  ownCard: RoomCard;
  isOpponentAway: boolean;
  isSending: boolean;
  onChoose: (category: string) => void;
  onNextRound: () => void;
}

function TableView({ view, pictures, ownCard, isOpponentAway, isSending, onChoose, onNextRound }: TableViewProps) {
  const { roundState, isMyTurn } = view;
  const canChoose = isMyTurn && roundState === "choosing" && !isSending;
  const showsNextRound = roundState === "evaluated" && isMyTurn;
  const isGuarded = useTapGuard(showsNextRound ? "next" : "none");
  return (
    <TableLayout
      top={
        <>
          {pictures.settled < pictures.total && <PictureProgress done={pictures.settled} total={pictures.total} />}
          <PileCounts
            own={{ label: "Deine Karten", count: view.ownHand.length }}
            opponent={{ label: "Gegner", count: view.opponentHand.length }}
          />
          {isOpponentAway && (
            <Typography role="status" variant="body2" sx={{ px: 2, mt: -1, mb: 0.5, textAlign: "right", color: gameColors.orange }}>
              Gegner ist nicht verbunden…
            </Typography>
          )}
          <OpponentPanel
            opponentCard={view.opponentHand[0] && withPicture(view.opponentHand[0], pictures.pictures)}
            uncoveredCard={roundState === "evaluated" ? view.comparedOpponentCard : undefined}
          />
        </>
      }
      card={(pictureHeight) => (
        <OwnCard card={withPicture(ownCard, pictures.pictures)} onChoose={canChoose ? onChoose : undefined} pictureHeight={pictureHeight} />
      )}
      panel={
        <TablePanelFrame label="Spielstand">
          {roundState === "choosing" && (
            <Typography sx={{ fontWeight: 700, fontSize: 18, color: isMyTurn ? gameColors.green : gameColors.orange }}>
              {isMyTurn ? "Du bist am Zug! Wähle einen Wert." : "Gegner wählt einen Wert..."}
            </Typography>
          )}
          {roundState === "evaluated" && (
            <>
              <Typography
                sx={{ fontWeight: 700, fontSize: 18, color: gameColors.white, overflowWrap: "anywhere", mb: 1.5, ...clampLines(3) }}
              >
                {view.roundResultText}
              </Typography>
              {showsNextRound ? (
                <BlueButton fullWidth size="large" disabled={isSending} inert={isGuarded} onClick={onNextRound}>
                  Nächste Runde ➔
                </BlueButton>
              ) : (
                <Typography sx={{ color: "text.secondary", opacity: 0.7 }}>Warte auf den Sieger der Runde...</Typography>
              )}
            </>
          )}
        </TablePanelFrame>
      }
    />
  );
}
