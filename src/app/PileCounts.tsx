import { Box, Typography } from "@mui/material";

interface PileCount {
  label: string;
  count: number;
  color?: string;
}

/** The line with both sides' card counts: a long name is shortened, its count always shows. */
export function PileCounts({ own, opponent }: { own: PileCount; opponent: PileCount }) {
  return (
    <Box sx={{ px: 2, pt: 1, display: "flex", justifyContent: "space-between", gap: 2 }}>
      <Count {...own} shrinks />
      <Count {...opponent} shrinks={false} />
    </Box>
  );
}

/** The own side's name (the player's, of any length) gives way first. */
function Count({ label, count, color, shrinks }: PileCount & { shrinks: boolean }) {
  return (
    <Typography sx={{ fontWeight: 700, color, display: "flex", minWidth: 0, flexShrink: shrinks ? 1 : 0, maxWidth: shrinks ? undefined : "50%" }}>
      <Box component="span" sx={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {label}
      </Box>
      <Box component="span" sx={{ flexShrink: 0, whiteSpace: "pre" }}>{`: ${count}`}</Box>
    </Typography>
  );
}
