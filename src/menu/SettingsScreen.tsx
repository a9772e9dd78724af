/*
 * Lists two rows, each pushing its own screen onto the navigator: the deck manager and the
 * profile. The profile row also shows the current name, read through a hook, so the profile has
 * nothing to hand back when it closes.
 */
import PersonIcon from "@mui/icons-material/Person";
import StyleIcon from "@mui/icons-material/Style";
import { Card, Stack } from "@mui/material";
import { lazy } from "react";
import { useNavigator } from "../app/navigation.tsx";
import { usePlayerName } from "../app/playerName.ts";
import { ScreenScaffold } from "../app/ScreenScaffold.tsx";
import { gameColors } from "../app/theme.ts";
import { MenuRow } from "./MenuRow.tsx";

/**
 * The code of both screens is fetched when they are first rendered, not with the settings. The
 * lazy calls stand outside the component because one made during a render would give a new
 * component type each time, and the screen would lose its state.
 */
const DeckManagerScreen = lazy(() => import("../deck-editor/DeckManagerScreen.tsx"));
const ProfileSettingsScreen = lazy(() => import("./ProfileSettingsScreen.tsx"));

/** The way to the deck manager and to the player's profile. */
export default function SettingsScreen() {
  const navigator = useNavigator();
  // Follows the name, so a name saved on the profile shows here as soon as the profile closes.
  const playerName = usePlayerName();

  return (
    <ScreenScaffold title="Einstellungen">
      <Stack component="nav" aria-label="Einstellungen" sx={{ p: 2, gap: 1.5, overflowY: "auto" }}>
        <Card>
          <MenuRow
            sign={<StyleIcon sx={{ fontSize: 32, color: gameColors.blue }} />}
            title="Deck-Verwaltung"
            subtitle="Decks erstellen, bearbeiten & importieren"
            arrow
            onClick={() => void navigator.push(<DeckManagerScreen />)}
          />
        </Card>
        <Card>
          <MenuRow
            sign={<PersonIcon sx={{ fontSize: 32, color: gameColors.orange }} />}
            title="Profil"
            subtitle={`Spielername: ${playerName}`}
            arrow
            onClick={() => void navigator.push(<ProfileSettingsScreen />)}
          />
        </Card>
      </Stack>
    </ScreenScaffold>
  );
}
