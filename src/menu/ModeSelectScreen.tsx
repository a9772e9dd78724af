/*
 * Offers online and local play as two rows. The local row pushes a lazily loaded screen onto the
 * navigator, while the online row loads its dialog's module on the tap and then shows it.
 */
import { Stack } from "@mui/material";
import { lazy } from "react";
import { useNavigator, useScreen } from "../app/navigation.tsx";
import { ScreenScaffold } from "../app/ScreenScaffold.tsx";
import { MenuRow } from "./MenuRow.tsx";

const LocalSubModeScreen = lazy(() => import("./LocalSubModeScreen.tsx"));

/** Online or local play. */
export default function ModeSelectScreen() {
  const navigator = useNavigator();
  const screen = useScreen();

  const openOnlineMenu = () => {
    void import("../online/OnlineMenuDialog.tsx").then(({ OnlineMenuDialog }) => {
      // The import may finish after the player has gone back; without this check the dialog would
      // open over another screen.
      if (screen.isShown()) OnlineMenuDialog.show(navigator);
    });
  };

  return (
    <ScreenScaffold title="Spielmodus wählen">
      <Stack component="nav" aria-label="Spielmodus" sx={{ p: 2, gap: 1 }}>
        <MenuRow sign="🌐" title="Online Spielen" subtitle="Gegen Spieler weltweit" onClick={openOnlineMenu} />
        <MenuRow sign="📱" title="Lokal Spielen" arrow onClick={() => void navigator.push(<LocalSubModeScreen />)} />
      </Stack>
    </ScreenScaffold>
  );
}
