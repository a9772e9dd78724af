import { Typography } from "@mui/material";
import { useState } from "react";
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
import { AbsenceNotice } from "./AbsenceNotice.tsx";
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
import { SeatInThisTab } from "./SeatInThisTab.tsx";
import { useKeepMatchDeck } from "./useKeepMatchDeck.ts";
import { useLeaveWhenClosed } from "./useLeaveWhenClosed.ts";
import { useMatchPictures, type MatchPictures } from "./useMatchPictures.ts";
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
  const deck = view ? [...view.ownHand, ...view.opponentHand] : [];
  const pictures = useMatchPictures(roomCode, view?.roomCreatedAt, deck);
  const link = useOwnLink();
  const presence = useOpponentPresence(roomCode, isHost, link);
  const keepDeck = useKeepMatchDeck(roomCode, isHost, view, pictures.pictures);
  useLeaveWhenClosed(roomCode, isHost);
  // The stream event count when a request was sent: controls stay inert until the next event,
  // so one trick is never sent twice.
  const [sentAtEvent, setSentAtEvent] = useState<number | null>(null);
  const isSending = sentAtEvent === eventCount;
  // Set once a request has waited long enough for the player to wonder.
  const [slowAtEvent, setSlowAtEvent] = useState<number | null>(null);
  const isSlow = isSending && slowAtEvent === eventCount;

  const send = (request: () => Promise<void>) => {
    const sentAt = eventCount;
    setSentAtEvent(sentAt);
    const slow = setTimeout(() => screen.isShown() && setSlowAtEvent(sentAt), SLOW_REQUEST_MS);
    request()
      .catch(() => {
        if (!screen.isShown()) return;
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
    <ScreenScaffold title={matchTitle(isHost)} showBack={false} fitToScreen>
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
  onChoose: (category: string) => void;
  onNextRound: () => void;
}

function TableView({ view, pictures, ownCard, presence, isOffline, isSending, isSlow, onChoose, onNextRound }: TableViewProps) {
  const { roundState, isMyTurn } = view;
  const canChoose = isMyTurn && roundState === "choosing" && !isSending && !isOffline;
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
          {!isOffline && <AbsenceNotice presence={presence} />}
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
          {isSlow && (
            <Typography role="status" variant="body2" sx={{ color: "text.secondary", mb: 0.5 }}>
              Zug wird übertragen…
            </Typography>
          )}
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
                <BlueButton fullWidth size="large" disabled={isSending || isOffline} inert={isGuarded} onClick={onNextRound}>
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
