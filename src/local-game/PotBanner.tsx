/*
 * Shows how many cards the next winner will collect on top of the trick. With a count of 0 it
 * renders nothing, so its margin disappears too and the table closes up around it.
 */
import StyleIcon from "@mui/icons-material/Style";
import { Box, Typography } from "@mui/material";
import { BACKGROUND, gameColors } from "../app/theme.ts";

/** The cards of drawn tricks, waiting for the next winner. */
export function PotBanner({ count }: { count: number }) {
  if (count === 0) return null;
  return (
    <Box
      sx={{
        mx: 2,
        mt: 1,
        px: 2,
        py: 0.5,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        bgcolor: gameColors.amber,
        color: BACKGROUND,
        borderRadius: 3,
      }}
    >
      <StyleIcon aria-hidden />
      <Typography sx={{ fontWeight: 700 }}>{`Pott: ${count} Karten im Stich!`}</Typography>
    </Box>
  );
}
