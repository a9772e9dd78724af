import { ScreenScaffold } from "../app/ScreenScaffold.tsx";
import type { GameMode } from "../model/GameMode.ts";

export default function DeckSelectScreen(_props: { mode: GameMode }) {
  return <ScreenScaffold title="Deck auswählen">{null}</ScreenScaffold>;
}
