import { Button } from "@mui/material";
import type { KeepMatchDeck } from "./useKeepMatchDeck.ts";

/** "Deck speichern", where the match's deck is there to keep. */
export function KeepDeckButton({ keepDeck, inert }: { keepDeck: KeepMatchDeck; inert?: boolean }) {
  if (!keepDeck.keep) return null;
  return (
    <Button variant="outlined" size="large" fullWidth disabled={keepDeck.isKeeping} inert={inert} onClick={keepDeck.keep}>
      Deck speichern
    </Button>
  );
}
