import { Box, Button, Typography } from "@mui/material";
import { BlueButton } from "../app/BlueButton.tsx";
import { clampLines } from "../app/clampLines.ts";
import { TablePanelFrame } from "../app/TablePanelFrame.tsx";
import { BACKGROUND, gameColors } from "../app/theme.ts";
import { tapGuardStyle, useTapGuard } from "../app/useTapGuard.ts";
import { GameMode } from "../model/GameMode.ts";
import { canPlayerChoose, needsDrawWithoutValues, type LocalMatch, type StatusColor } from "./localMatch.ts";

export const STATUS_COLORS: Record<StatusColor, string> = {
  white: gameColors.white,
  green: gameColors.green,
  red: gameColors.red,
  amber: gameColors.amber,
};

/** A player's name is shortened to keep the three buttons side by side; the buttons' own words wrap. */
const SHORTENED = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
const WRAPPED = { overflowWrap: "anywhere" } as const;

interface TablePanelProps {
  match: LocalMatch;
  onVerdict(outcome: boolean | null): void;
  onNextRound(): void;
  onDrawWithoutValues(): void;
}

/** The bottom of the table: the status line and whatever the trick lets the players do next. */
export function TablePanel({ match, onVerdict, onNextRound, onDrawWithoutValues }: TablePanelProps) {
  const verdicts = [
    { name: match.player2Name, lines: [match.player2Name, "gewinnt"], color: gameColors.red, outcome: false },
    { name: undefined, lines: ["Unentschieden", "(Pott 🏆)"], color: gameColors.amber, outcome: null },
    { name: match.player1Name, lines: [match.player1Name, "gewinnt"], color: gameColors.green, outcome: true },
  ];
  const controls = match.trickResolved
    ? "next"
    : match.mode === GameMode.vsFriend
      ? "verdicts"
      : canPlayerChoose(match) && needsDrawWithoutValues(match)
        ? "draw"
        : "none";
  // Each set of controls takes the place of the one before: a double tap must not reach the next.
  const isGuarded = useTapGuard(controls);
  return (
    <TablePanelFrame>
      <Typography
        aria-live="polite"
        sx={{
          fontWeight: 700,
          fontSize: "0.9375rem",
          textAlign: "center",
          whiteSpace: "pre-line",
          overflowWrap: "anywhere",
          color: STATUS_COLORS[match.statusColor],
          ...clampLines(3),
        }}
      >
        {match.statusText}
      </Typography>
      <Box inert={isGuarded} style={tapGuardStyle(isGuarded)} sx={{ "&:not(:empty)": { mt: 1.5 } }}>
        {controls === "next" && (
          <BlueButton fullWidth size="large" onClick={onNextRound}>
            Nächste Runde ➔
          </BlueButton>
        )}
        {controls === "verdicts" && (
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 1 }}>
            {verdicts.map((verdict) => (
              <Button
                key={String(verdict.outcome)}
                variant="contained"
                aria-label={verdict.lines.join(" ")}
                onClick={() => onVerdict(verdict.outcome)}
                sx={{
                  minHeight: 64,
                  px: 0.5,
                  fontSize: "0.8125rem",
                  flexDirection: "column",
                  lineHeight: 1.25,
                  textAlign: "center",
                  bgcolor: verdict.color,
                  color: BACKGROUND,
                  "&:hover": { bgcolor: verdict.color, filter: "brightness(0.92)" },
                }}
              >
                {verdict.lines.map((line, index) => (
                  <Box key={index} component="span" sx={{ maxWidth: "100%", ...(index === 0 && verdict.name !== undefined ? SHORTENED : WRAPPED) }}>
                    {line}
                  </Box>
                ))}
              </Button>
            ))}
          </Box>
        )}
        {controls === "draw" && (
          <Button variant="outlined" fullWidth onClick={onDrawWithoutValues}>
            Als Unentschieden werten
          </Button>
        )}
      </Box>
    </TablePanelFrame>
  );
}
