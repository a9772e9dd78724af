import { ScreenScaffold } from "../app/ScreenScaffold.tsx";

export default function DeckManagerScreen() {
  return <ScreenScaffold title="Deck-Verwaltung">{null}</ScreenScaffold>;
}
