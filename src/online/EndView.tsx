import { Box, Button, Typography } from "@mui/material";
import { BlueButton } from "../app/BlueButton.tsx";
import { useNavigator } from "../app/navigation.tsx";
import { gameColors } from "../app/theme.ts";
import { useTapGuard } from "../app/useTapGuard.ts";

interface EndViewProps {
  hasWon: boolean;
  hasVotedRematch: boolean;
  opponentVotedRematch: boolean;
  isSending: boolean;
  onRematch: () => void;
  /** Keeps the match's deck among the player's own; undefined where there is none to keep. */
  onKeepDeck: (() => void) | undefined;
  isKeepingDeck: boolean;
}

/** Who won, the rematch in the same room, and the way back to the main menu. */
export function EndView({ hasWon, hasVotedRematch, opponentVotedRematch, isSending, onRematch, onKeepDeck, isKeepingDeck }: EndViewProps) {
  const navigator = useNavigator();
  // The trick that ended the match was tapped in the middle of the screen, where these buttons now are.
  const isGuarded = useTapGuard("end", { fromStart: true });
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 3, p: 3 }}>
      <Typography
        component="p"
        variant="h4"
        sx={{ fontWeight: 800, textAlign: "center", color: hasWon ? gameColors.green : gameColors.red }}
      >
        {hasWon ? "🏆 DU HAST GEWONNEN! 🎉" : "❌ DU HAST VERLOREN!"}
      </Typography>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, width: "100%", maxWidth: 320 }}>
        {opponentVotedRematch && !hasVotedRematch && (
          <Typography sx={{ textAlign: "center", color: gameColors.amber, fontWeight: 600 }}>Dein Gegner will eine Revanche!</Typography>
        )}
        <BlueButton size="large" fullWidth disabled={hasVotedRematch || isSending} inert={isGuarded} onClick={onRematch}>
          {hasVotedRematch ? "Warte auf deinen Gegner..." : "Revanche"}
        </BlueButton>
        {onKeepDeck && (
          <Button variant="outlined" size="large" fullWidth disabled={isKeepingDeck} inert={isGuarded} onClick={onKeepDeck}>
            Deck speichern
          </Button>
        )}
        <Button variant="outlined" size="large" fullWidth inert={isGuarded} onClick={() => navigator.popToFirst()}>
          Zurück zum Hauptmenü
        </Button>
      </Box>
    </Box>
  );
}
