import StyleIcon from "@mui/icons-material/Style";
import { Box, Button, Stack, Typography } from "@mui/material";
import { lazy } from "react";
import { BlueButton } from "../app/BlueButton.tsx";
import { useAfterFirstFrame, useNavigator, type Navigator } from "../app/navigation.tsx";
import { getPlayerName, usePlayerName } from "../app/playerName.ts";
import { gameColors } from "../app/theme.ts";

const ModeSelectScreen = lazy(() => import("./ModeSelectScreen.tsx"));
const SettingsScreen = lazy(() => import("./SettingsScreen.tsx"));

/** The first-start check runs once per run, not each time the menu is drawn again. */
let firstStartChecked = false;

/** The dialog is loaded only on a first start, so a returning player never downloads it. */
function showFirstStartDialog(navigator: Navigator): void {
  void import("./FirstStartDialog.tsx").then(({ FirstStartDialog }) => {
    navigator.showDialog((close) => <FirstStartDialog close={close} />);
  });
}

/** The home screen: title, greeting, and the ways into a game and into the settings. */
export function MainMenuScreen() {
  const navigator = useNavigator();
  const playerName = usePlayerName();

  useAfterFirstFrame(() => {
    // The start-up benchmark times the menu's first frame by this mark.
    performance.mark("menu-ready");
    if (firstStartChecked) return;
    firstStartChecked = true;
    if (getPlayerName().trim() === "") showFirstStartDialog(navigator);
  });

  return (
    <Box
      component="main"
      sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}
    >
      <Stack sx={{ alignItems: "center", gap: 2, width: "100%", maxWidth: 320 }}>
        <StyleIcon aria-hidden sx={{ fontSize: 96, color: gameColors.blue }} />
        <Typography component="h1" variant="h3" sx={{ fontWeight: 700, textAlign: "center" }}>
          Zandor Duell
        </Typography>
        {playerName !== "" && (
          <Typography variant="h6" component="p" sx={{ color: gameColors.lightBlue, textAlign: "center" }}>
            Hallo, {playerName}!
          </Typography>
        )}
        <Stack sx={{ gap: 2, width: "100%", mt: 3 }}>
          <BlueButton size="large" onClick={() => void navigator.push(<ModeSelectScreen />)}>
            Neues Spiel
          </BlueButton>
          <Button
            variant="outlined"
            size="large"
            onClick={() => void navigator.push(<SettingsScreen />)}
            sx={{ color: gameColors.white, borderColor: "rgba(255,255,255,0.5)" }}
          >
            Einstellungen
          </Button>
        </Stack>
      </Stack>
    </Box>
  );
}
