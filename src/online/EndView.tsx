/*
 * Shows the result of a finished match and the choices that follow it. The votes, the opponent's
 * leaving and the sending state all come in as props, and a tap on the rematch button goes back
 * out through `onRematch`, so the view changes only when its parent passes new values. The tap
 * guard holds back all the buttons together.
 */
import { Box, Button, Typography } from "@mui/material";
import { BlueButton } from "../app/BlueButton.tsx";
import { breakAtWords, HEADLINE_SIZE } from "../app/breakAtWords.ts";
import { useNavigator } from "../app/navigation.tsx";
import { gameColors } from "../app/theme.ts";
import { tapGuardStyle, useTapGuard } from "../app/useTapGuard.ts";
import { KeepDeckButton } from "./KeepDeckButton.tsx";
import type { KeepMatchDeck } from "./useKeepMatchDeck.ts";

interface EndViewProps {
  hasWon: boolean;
  /** The opponent has left: the result stands, and no rematch can come. */
  opponentLeft: boolean;
  /**
   * Once true, the button is disabled and shows the waiting text, and the line about the
   * opponent's wish disappears.
   */
  hasVotedRematch: boolean;
  /**
   * Shown only while the player's own vote is missing: with this true and `hasVotedRematch` false,
   * the line stands above an enabled "Revanche" button, unless a vote is being sent.
   */
  opponentVotedRematch: boolean;
  /**
   * Disables the rematch button without changing its label, so a second tap cannot call
   * `onRematch` during sending.
   */
  isSending: boolean;
  onRematch: () => void;
  keepDeck: KeepMatchDeck;
}

/** Who won, the rematch in the same room, and the way back to the main menu. */
export function EndView({ hasWon, opponentLeft, hasVotedRematch, opponentVotedRematch, isSending, onRematch, keepDeck }: EndViewProps) {
  const navigator = useNavigator();
  // The trick that ended the match was tapped in the middle of the screen, where these buttons now are.
  const isGuarded = useTapGuard("end", { fromStart: true });
  // Once the opponent has left, the notice takes the place of both the wish line and the rematch
  // button, whatever the votes say. Keeping the deck and going back to the menu stay on offer in
  // either case.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 3, p: 3 }}>
      <Typography
        component="p"
        variant="h4"
        sx={{ fontWeight: 800, fontSize: HEADLINE_SIZE, textAlign: "center", color: hasWon ? gameColors.green : gameColors.redText, maxWidth: "100%", ...breakAtWords }}
      >
        {hasWon ? "🏆 DU HAST GEWONNEN! 🎉" : "❌ DU HAST VERLOREN!"}
      </Typography>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, width: "100%", maxWidth: 320 }}>
        {opponentLeft ? (
          <Typography role="status" sx={{ textAlign: "center", color: gameColors.amber, fontWeight: 600 }}>
            Dein Gegner hat das Spiel verlassen.
          </Typography>
        ) : (
          <>
            {opponentVotedRematch && !hasVotedRematch && (
              <Typography sx={{ textAlign: "center", color: gameColors.amber, fontWeight: 600 }}>Dein Gegner will eine Revanche!</Typography>
            )}
            <BlueButton size="large" fullWidth disabled={hasVotedRematch || isSending} inert={isGuarded} style={tapGuardStyle(isGuarded)} onClick={onRematch}>
              {hasVotedRematch ? "Warte auf deinen Gegner..." : "Revanche"}
            </BlueButton>
          </>
        )}
        <KeepDeckButton keepDeck={keepDeck} inert={isGuarded} />
        <Button variant="outlined" size="large" fullWidth inert={isGuarded} style={tapGuardStyle(isGuarded)} onClick={() => navigator.popToFirst()}>
          Zurück zum Hauptmenü
        </Button>
      </Box>
    </Box>
  );
}
