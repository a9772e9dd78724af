import { Box, Button, Typography } from "@mui/material";
import { useRef } from "react";
import { BlueButton } from "../app/BlueButton.tsx";
import { clampLines } from "../app/clampLines.ts";
import { BUTTON_ROOM, TablePanelFrame } from "../app/TablePanelFrame.tsx";
import { BACKGROUND, gameColors } from "../app/theme.ts";
import { tapGuardStyle, useTapGuard } from "../app/useTapGuard.ts";
import { breakAtWords } from "../app/breakAtWords.ts";
import { useFitsInRow } from "../app/useFitsInRow.ts";
import { GameMode } from "../model/GameMode.ts";
import { canPlayerChoose, needsDrawWithoutValues, type LocalMatch, type StatusColor } from "./localMatch.ts";

export const STATUS_COLORS: Record<StatusColor, string> = {
  white: gameColors.white,
  green: gameColors.green,
  red: gameColors.redText,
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
    { lines: [match.player2Name, "gewinnt"], color: gameColors.red, outcome: false },
    { lines: ["Unentschieden", "(Pott 🏆)"], color: gameColors.amber, outcome: null },
    { lines: [match.player1Name, "gewinnt"], color: gameColors.green, outcome: true },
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
  const verdictsRef = useRef<HTMLDivElement>(null);
  // Side by side only while every word of every label fits its third; else one above the other.
  const verdictsInRow = useFitsInRow(verdictsRef, controls === "verdicts");
  return (
    <TablePanelFrame label="Spielstand" controls={`${controls}${String(isGuarded)}`}>
      <Typography
        role="status"
        sx={{
          fontWeight: 700,
          fontSize: "0.9375rem",
          textAlign: "center",
          whiteSpace: "pre-line",
          color: STATUS_COLORS[match.statusColor],
          ...clampLines(3),
          ...breakAtWords,
          // Room for the two lines a trick's result mostly takes, so the panel keeps its height through the trick.
          minHeight: "calc(2 * 1.5em)",
        }}
      >
        {match.statusText}
      </Typography>
      <Box
        inert={isGuarded}
        style={tapGuardStyle(isGuarded)}
        // Against the computer the button's room is kept while it is absent, so the card above never moves for it.
        sx={{ "&:not(:empty)": { mt: 1.5 }, ...(match.mode === GameMode.vsCpu ? { mt: 1.5, minHeight: BUTTON_ROOM } : {}) }}
      >
        {controls === "next" && (
          <BlueButton fullWidth size="large" onClick={onNextRound}>
            Nächste Runde ➔
          </BlueButton>
        )}
        {controls === "verdicts" && (
          <Box
            ref={verdictsRef}
            sx={{ display: "grid", gridTemplateColumns: verdictsInRow ? "repeat(3, minmax(0, 1fr))" : "minmax(0, 1fr)", gap: 1 }}
          >
            {verdicts.map((verdict) => (
              <Button
                key={String(verdict.outcome)}
                variant="contained"
                onClick={() => onVerdict(verdict.outcome)}
                sx={{
                  minHeight: verdictsInRow ? 64 : 48,
                  px: 0.5,
                  fontSize: "0.875rem",
                  lineHeight: 1.25,
                  textAlign: "center",
                  bgcolor: verdict.color,
                  color: BACKGROUND,
                  "&:hover": { bgcolor: verdict.color, filter: "brightness(0.92)" },
                }}
              >
                <Box data-label component="span" sx={{ minWidth: 0, ...clampLines(verdictsInRow ? 3 : 2), ...breakAtWords }}>
                  {/* Two lines side by side, one line in a column; read as one phrase either way. */}
                  {verdict.lines[0]} {verdictsInRow && <br />}
                  {verdict.lines[1]}
                </Box>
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
