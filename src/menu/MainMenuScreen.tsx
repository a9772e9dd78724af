import { lazy } from "react";
import { useAfterFirstFrame, useNavigator, type Navigator } from "../app/navigation.tsx";
import { getPlayerName, usePlayerName } from "../app/playerName.ts";
import { ROOM_CODE_KEY } from "../online/seatMemory.ts";
import { usePlatform } from "../platform/PlatformServices.ts";

const ModeSelectScreen = lazy(() => import("./ModeSelectScreen.tsx"));
const SettingsScreen = lazy(() => import("./SettingsScreen.tsx"));

/** The first-start check and the way back into a room run once per run, not each time the menu is drawn again. */
let firstStartChecked = false;

/** The dialog is loaded only on a first start, so a returning player never downloads it. */
function showFirstStartDialog(navigator: Navigator): void {
  void import("./FirstStartDialog.tsx").then(({ FirstStartDialog }) => {
    navigator.showDialog((close) => <FirstStartDialog close={close} />, { plain: true });
  });
}

/**
 * The home screen: title, greeting, and the ways into a game and into the settings. It is drawn
 * with plain elements and the stylesheet of index.html, whose launch screen shows the same icon and
 * title in the same place before any script has run; the component library loads meanwhile.
 */
export function MainMenuScreen() {
  const navigator = useNavigator();
  const playerName = usePlayerName();
  const { preferences } = usePlatform();

  useAfterFirstFrame(() => {
    // The start-up benchmark times the menu's first frame by this mark.
    performance.mark("menu-ready");
    if (firstStartChecked) return;
    firstStartChecked = true;
    if (getPlayerName().trim() === "") showFirstStartDialog(navigator);
    // Only a device seated in a room loads online play at start-up, and only once the menu is drawn.
    else if (preferences.getString(ROOM_CODE_KEY)) void import("../online/resumeRoom.tsx").then(({ resumeRoom }) => resumeRoom(navigator));
  });

  return (
    <main className="main-menu">
      <div className="main-menu-top">
        <CardStackIcon />
        <h1>Zandor Duell</h1>
      </div>
      <div className="main-menu-bottom">
        {playerName !== "" && <p className="main-menu-greeting">Hallo, {playerName}!</p>}
        <button type="button" className="menu-button filled" onClick={() => void navigator.push(<ModeSelectScreen />)}>
          Neues Spiel
        </button>
        <button type="button" className="menu-button outlined" onClick={() => void navigator.push(<SettingsScreen />)}>
          Einstellungen
        </button>
      </div>
    </main>
  );
}

/** Material's "Style" icon: a stack of cards. */
function CardStackIcon() {
  return (
    <svg className="main-menu-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d={CARD_STACK_PATH} />
    </svg>
  );
}

const CARD_STACK_PATH =
  "m2.53 19.65 1.34.56v-9.03l-2.43 5.86c-.41 1.02.08 2.19 1.09 2.61m19.5-3.7L17.07 3.98c-.31-.75-1.04-1.21-1.81-1.23-.26 0-.53.04-.79.15L7.1 5.95c-.75.31-1.21 1.03-1.23 1.8-.01.27.04.54.15.8l4.96 11.97c.31.76 1.05 1.22 1.83 1.23.26 0 .52-.05.77-.15l7.36-3.05c1.02-.42 1.51-1.59 1.09-2.6M7.88 8.75c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m-2 11c0 1.1.9 2 2 2h1.45l-3.45-8.34z";
