import { Box, Typography } from "@mui/material";
import { useState } from "react";
import { BlueButton } from "../app/BlueButton.tsx";
import { clampLines } from "../app/clampLines.ts";
import { useShowMessage } from "../app/MessageBar.tsx";
import { useNavigator, useScreen } from "../app/navigation.tsx";
import { PileCounts } from "../app/PileCounts.tsx";
import { ScreenScaffold } from "../app/ScreenScaffold.tsx";
import { TableLayout } from "../app/TableLayout.tsx";
import { TablePanelFrame } from "../app/TablePanelFrame.tsx";
import { gameColors } from "../app/theme.ts";
import { useTapGuard } from "../app/useTapGuard.ts";
import type { ZandorCard } from "../model/ZandorCard.ts";
import { CenteredProgress } from "./CenteredProgress.tsx";
import { FirebaseService } from "./FirebaseService.ts";
import { followGame, initialGameScreenState } from "./gameScreenState.ts";
import { OpponentPanel } from "./OpponentPanel.tsx";
import { OwnCard } from "./OwnCard.tsx";
import type { GameView } from "./roomView.ts";
import { useRoomStream } from "./useRoomStream.ts";

interface OnlineGameScreenProps {
  roomCode: string;
  isHost: boolean;
}

/** A running online match on this device, drawn from the latest room snapshot. */
export default function OnlineGameScreen({ roomCode, isHost }: OnlineGameScreenProps) {
  const screen = useScreen();
  const showMessage = useShowMessage();
  const { eventCount, view, comparedOpponentCard } = useRoomStream(roomCode, followGame(isHost), initialGameScreenState);
  // The stream event count when a request was sent: controls stay inert until the next event,
  // so one trick is never sent twice.
  const [sentAtEvent, setSentAtEvent] = useState<number | null>(null);
  const isSending = sentAtEvent === eventCount;

  const send = (request: () => Promise<void>) => {
    setSentAtEvent(eventCount);
    request().catch(() => {
      if (!screen.isShown()) return;
      setSentAtEvent(null);
      showMessage("Verbindung fehlgeschlagen. Bitte erneut versuchen.", { tone: "error" });
    });
  };
  const chooseCategory = (category: string) => send(() => FirebaseService.playTurn(roomCode, category));
  const openNextRound = () => send(() => FirebaseService.nextRound(roomCode));

  let body;
  if (view?.status === "finished") body = <EndView hasWon={view.opponentHand.length === 0} />;
  else if (!view?.ownHand[0]) body = <CenteredProgress />;
  else {
    body = (
      <TableView
        view={view}
        ownCard={view.ownHand[0]}
        comparedOpponentCard={comparedOpponentCard}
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

function EndView({ hasWon }: { hasWon: boolean }) {
  const navigator = useNavigator();
  // The trick that ended the match was tapped in the middle of the screen, where the way back now is.
  const isGuarded = useTapGuard("end", { fromStart: true });
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 4, p: 3 }}>
      <Typography
        component="p"
        variant="h4"
        sx={{ fontWeight: 800, textAlign: "center", color: hasWon ? gameColors.green : gameColors.red }}
      >
        {hasWon ? "🏆 DU HAST GEWONNEN! 🎉" : "❌ DU HAST VERLOREN!"}
      </Typography>
      <BlueButton size="large" inert={isGuarded} onClick={() => navigator.popToFirst()}>
        Zurück zum Hauptmenü
      </BlueButton>
    </Box>
  );
}

interface TableViewProps {
  view: GameView;
  ownCard: ZandorCard;
  comparedOpponentCard: ZandorCard | undefined;
  isSending: boolean;
  onChoose: (category: string) => void;
  onNextRound: () => void;
}

function TableView({ view, ownCard, comparedOpponentCard, isSending, onChoose, onNextRound }: TableViewProps) {
  const { roundState, isMyTurn } = view;
  const canChoose = isMyTurn && roundState === "choosing" && !isSending;
  const showsNextRound = roundState === "evaluated" && isMyTurn;
  const isGuarded = useTapGuard(showsNextRound ? "next" : "none");
  return (
    <TableLayout
      top={
        <>
          <PileCounts
            own={{ label: "Deine Karten", count: view.ownHand.length }}
            opponent={{ label: "Gegner", count: view.opponentHand.length }}
          />
          <OpponentPanel
            opponentCard={view.opponentHand[0]}
            uncoveredCard={roundState === "evaluated" ? comparedOpponentCard : undefined}
          />
        </>
      }
      card={(pictureHeight) => (
        <OwnCard card={ownCard} onChoose={canChoose ? onChoose : undefined} pictureHeight={pictureHeight} />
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
