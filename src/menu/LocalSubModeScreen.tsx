/*
 * Offers the two kinds of local opponent as menu rows; a tap pushes the deck selection onto the
 * navigator, with the matching game mode as its prop.
 */
import { Stack } from "@mui/material";
import { lazy } from "react";
import { useNavigator } from "../app/navigation.tsx";
import { ScreenScaffold } from "../app/ScreenScaffold.tsx";
import { GameMode } from "../model/GameMode.ts";
import { MenuRow } from "./MenuRow.tsx";

/**
 * Loaded when first rendered, so showing this choice does not itself fetch the deck screen's code.
 */
const DeckSelectScreen = lazy(() => import("../local-game/DeckSelectScreen.tsx"));

/** The opponent of a local game. */
export default function LocalSubModeScreen() {
  const navigator = useNavigator();
  const chooseDeck = (mode: GameMode) => void navigator.push(<DeckSelectScreen mode={mode} />);

  return (
    <ScreenScaffold title="Lokal Spielen">
      <Stack component="nav" aria-label="Gegner" sx={{ p: 2 }}>
        <MenuRow sign="🤖" title="Gegen Computer" onClick={() => chooseDeck(GameMode.vsCpu)} />
        <MenuRow sign="👥" title="Gegen Freunde" onClick={() => chooseDeck(GameMode.vsFriend)} />
      </Stack>
    </ScreenScaffold>
  );
}
