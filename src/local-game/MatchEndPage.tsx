/*
 * Turns a finished match into its closing page. The winner decides the headline and its colour,
 * the mode decides the wording, and the counts are read straight from the piles. Cards left in the
 * pot are mentioned separately because they belong to neither pile. The page keeps no match state
 * of its own, and leaving is up to the caller's onBack.
 */
import { Box, Typography } from "@mui/material";
import { BlueButton } from "../app/BlueButton.tsx";
import { breakAtWords, HEADLINE_SIZE } from "../app/breakAtWords.ts";
import { clampLines } from "../app/clampLines.ts";
import { tapGuardStyle, useTapGuard } from "../app/useTapGuard.ts";
import { GameMode } from "../model/GameMode.ts";
import { matchWinner, type LocalMatch, type StatusColor } from "./localMatch.ts";
import { STATUS_COLORS } from "./TablePanel.tsx";

function headline(match: LocalMatch): { text: string; color: StatusColor } {
  // Against the computer one person is playing and is addressed as "Du". With a friend both look
  // at the same screen, so the winner is named, and red then means that side 2 won rather than a
  // defeat.
  const againstComputer = match.mode === GameMode.vsCpu;
  // The default branch is the match without a winner, such as a draw with the last card of both
  // sides: 0 to 0 and 2 cards in the pot.
  switch (matchWinner(match)) {
    case "player":
      return { text: againstComputer ? "🏆 Du hast gewonnen!" : `🏆 ${match.player1Name} hat gewonnen!`, color: "green" };
    case "opponent":
      return { text: againstComputer ? "❌ Du hast verloren!" : `🏆 ${match.player2Name} hat gewonnen!`, color: "red" };
    default:
      return { text: "🤝 Unentschieden!", color: "amber" };
  }
}

/** Shown in place of the table once a pile is empty: who won, the final counts, and the way back. */
export function MatchEndPage({ match, onBack }: { match: LocalMatch; onBack(): void }) {
  const { text, color } = headline(match);
  // The last trick's tap was in the middle of the table, where the way back now is.
  const isGuarded = useTapGuard("end", { fromStart: true });
  return (
    <Box
      component="main"
      sx={{ minHeight: "100dvh", px: 3, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, textAlign: "center" }}
    >
      <Typography component="h1" variant="h4" tabIndex={-1} sx={{ fontWeight: 800, fontSize: HEADLINE_SIZE, color: STATUS_COLORS[color], ...clampLines(4), ...breakAtWords }}>
        {text}
      </Typography>
      <Typography sx={{ color: "text.secondary", ...clampLines(3), ...breakAtWords }}>
        {`Endstand: ${match.player1Name} ${match.playerCards.length} – ${match.opponentCards.length} ${match.player2Name}`}
      </Typography>
      {match.pot.length > 0 && (
        <Typography sx={{ color: "text.secondary" }}>{`${match.pot.length} Karten bleiben im Pott.`}</Typography>
      )}
      <BlueButton size="large" inert={isGuarded} style={tapGuardStyle(isGuarded)} onClick={onBack} sx={{ mt: 2, px: 4 }}>
        Zurück zur Deckauswahl
      </BlueButton>
    </Box>
  );
}
