import { Box, Button, Typography } from "@mui/material";
import { BlueButton } from "../app/BlueButton.tsx";
import { BACKGROUND, CARD_SURFACE, gameColors } from "../app/theme.ts";
import { GameMode } from "../model/GameMode.ts";
import { canPlayerChoose, needsDrawWithoutValues, type LocalMatch, type StatusColor } from "./localMatch.ts";

export const STATUS_COLORS: Record<StatusColor, string> = {
  white: gameColors.white,
  green: gameColors.green,
  red: gameColors.red,
  amber: gameColors.amber,
};

interface TablePanelProps {
  match: LocalMatch;
  onVerdict(outcome: boolean | null): void;
  onNextRound(): void;
  onDrawWithoutValues(): void;
}

/** The bottom of the table: the status line and whatever the trick lets the players do next. */
export function TablePanel({ match, onVerdict, onNextRound, onDrawWithoutValues }: TablePanelProps) {
  const verdicts = [
    { label: `${match.player2Name}\ngewinnt`, color: gameColors.red, outcome: false },
    { label: "Unentschieden\n(Pott 🏆)", color: gameColors.amber, outcome: null },
    { label: `${match.player1Name}\ngewinnt`, color: gameColors.green, outcome: true },
  ];
  return (
    <Box sx={{ mt: 2, px: 2, pt: 2.5, pb: 3, bgcolor: CARD_SURFACE, borderRadius: "24px 24px 0 0" }}>
      <Typography
        aria-live="polite"
        sx={{ fontWeight: 700, textAlign: "center", whiteSpace: "pre-line", color: STATUS_COLORS[match.statusColor] }}
      >
        {match.statusText}
      </Typography>
      {match.trickResolved ? (
        <BlueButton fullWidth size="large" onClick={onNextRound} sx={{ mt: 2 }}>
          Nächste Runde ➔
        </BlueButton>
      ) : match.mode === GameMode.vsFriend ? (
        <Box sx={{ mt: 2, display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: 1 }}>
          {verdicts.map((verdict) => (
            <Button
              key={verdict.label}
              variant="contained"
              aria-label={verdict.label.replace("\n", " ")}
              onClick={() => onVerdict(verdict.outcome)}
              sx={{
                minHeight: 64,
                px: 1,
                whiteSpace: "pre-line",
                lineHeight: 1.25,
                textAlign: "center",
                bgcolor: verdict.color,
                color: BACKGROUND,
                "&:hover": { bgcolor: verdict.color, filter: "brightness(0.92)" },
              }}
            >
              {verdict.label}
            </Button>
          ))}
        </Box>
      ) : (
        canPlayerChoose(match) &&
        needsDrawWithoutValues(match) && (
          <Button variant="outlined" fullWidth onClick={onDrawWithoutValues} sx={{ mt: 2 }}>
            Als Unentschieden werten
          </Button>
        )
      )}
    </Box>
  );
}
