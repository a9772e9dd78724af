/*
 * Draws one text as a rounded chip with a cross beside it. It holds no state: a tap on the cross
 * only calls onRemove, and the caller decides what goes.
 */
import CancelIcon from "@mui/icons-material/Cancel";
import { Box, IconButton, Typography } from "@mui/material";
import { breakAtWords } from "../app/breakAtWords.ts";

/** One added category, with its delete cross. */
export function CategoryChip({ text, onRemove }: { text: string; onRemove: () => void }) {
  // The text's zero minimum width lets it shrink within the row, leaving room for the cross.
  return (
    <Box
      sx={{
        display: "inline-flex",
        alignItems: "center",
        minHeight: 48,
        maxWidth: "100%",
        pl: 2,
        borderRadius: 6,
        bgcolor: "action.selected",
      }}
    >
      <Typography variant="body2" sx={{ minWidth: 0, ...breakAtWords }}>
        {text}
      </Typography>
      <IconButton aria-label={`Kategorie ${text} entfernen`} size="small" onClick={onRemove}>
        <CancelIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
