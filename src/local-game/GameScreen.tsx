/*
 * Connects one match session to the table on screen. The session is created with the component,
 * holds the state and tells React about changes; each render reads the current match and passes
 * the session's methods to the card and the panel as callbacks. Taps therefore go down into the
 * session and come back up as a new match. Once the match is over, the end page takes the table's
 * place within the same screen.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { useScreen } from "../app/navigation.tsx";
import { OpponentCardStrip } from "../app/OpponentCardStrip.tsx";
import { OwnCardView } from "../app/OwnCardView.tsx";
import { PileCounts } from "../app/PileCounts.tsx";
import { ScreenScaffold } from "../app/ScreenScaffold.tsx";
import { TableLayout } from "../app/TableLayout.tsx";
import { gameColors } from "../app/theme.ts";
import { GameMode } from "../model/GameMode.ts";
import { canPlayerChoose, isMatchOver, playerRowCategories, type MatchConfig } from "./localMatch.ts";
import { browserTimer, createLocalMatchSession, type OneShotTimer } from "./localMatchSession.ts";
import { MatchEndPage } from "./MatchEndPage.tsx";
import { PotBanner } from "./PotBanner.tsx";
import { systemRandom, type RandomSource } from "./randomSource.ts";
import { TablePanel } from "./TablePanel.tsx";

interface GameScreenProps extends MatchConfig {
  /** Chance and time of the match; the device's own unless a test fixes them. */
  random?: RandomSource;
  timer?: OneShotTimer;
}

/** The table of a local match, dealt when the screen is made and dropped with it. */
export default function GameScreen({ random = systemRandom, timer = browserTimer, ...config }: GameScreenProps) {
  const screen = useScreen();
  // The initialiser function keeps later renders from dealing again. It also means that props
  // changed afterwards do not reach the running match. Whether the screen is shown is passed as a
  // function, so the session gets the answer of the moment it asks.
  const [session] = useState(() =>
    createLocalMatchSession(config, { random, timer, isShown: () => screen.isShown() }),
  );
  // Ending the session on unmount calls off a computer's choice still waiting for its pause, which
  // would otherwise act on a closed table.
  useEffect(() => () => session.end(), [session]);
  // React compares the snapshots by identity, so getMatch has to return the same object until the
  // match really changes.
  const match = useSyncExternalStore(session.subscribe, session.getMatch);

  const playerTop = match.playerCards[0];
  // The check of playerTop also tells the compiler that a card exists further down. This early
  // return has to stay below the hooks, which must run in the same order on each render.
  if (isMatchOver(match) || !playerTop) return <MatchEndPage match={match} onBack={() => screen.close()} />;

  return (
    <ScreenScaffold title={`${match.player1Name} vs. ${match.player2Name}`} fitToScreen>
      <TableLayout
        top={
          <>
            <PileCounts
              own={{ label: match.player1Name, count: match.playerCards.length, color: gameColors.blue }}
              opponent={{ label: match.player2Name, count: match.opponentCards.length, color: gameColors.orange }}
            />
            {match.mode === GameMode.vsCpu && match.opponentCards[0] && (
              <OpponentCardStrip holder={match.player2Name} card={match.opponentCards[0]} playedCard={match.lastTrick?.opponentCard} />
            )}
            <PotBanner count={match.pot.length} />
          </>
        }
        card={(fit) => (
          <OwnCardView
            card={playerTop}
            categories={playerRowCategories(match)}
            onChoose={canPlayerChoose(match) ? session.compareCpu : undefined}
            fit={fit}
          />
        )}
        panel={
          <TablePanel
            match={match}
            onVerdict={session.manualResult}
            onNextRound={session.nextRound}
            onDrawWithoutValues={session.drawWithoutValues}
          />
        }
      />
    </ScreenScaffold>
  );
}
