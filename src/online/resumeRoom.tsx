import { lazyShellParts } from "../app/lazyShellParts.ts";
import type { Navigator } from "../app/navigation.tsx";
import { preloadable } from "../app/preloadable.ts";
import type { PlainResume } from "./openResumeView.ts";
import type { ResumableRoom } from "./RoomClient.ts";

const LobbyScreen = preloadable(() => import("./LobbyScreen.tsx").then((module) => module.default));
const OnlineGameScreen = preloadable(() => import("./OnlineGameScreen.tsx").then((module) => module.default));

/**
 * Takes the player straight back into the room this device was seated in at its last run (after a
 * reload, an app restart), when that room is still open to it and the player has not closed the
 * view of the way back meanwhile. The room's screen takes that view's place in one frame: it is
 * pushed once its code and the component library are loaded, so it never draws a fallback first.
 */
export async function resumeRoom(navigator: Navigator, { view, room: lookUp }: PlainResume): Promise<void> {
  // Fetched while the room is looked up, so it is drawn the moment the answer comes.
  const shell = lazyShellParts.preload();
  void OnlineGameScreen.preload();
  const room = await lookUp;
  if (!room) return;
  await Promise.all([shell, (room.status === "waiting" ? LobbyScreen : OnlineGameScreen).preload()]);
  if (!view.isOpen()) return;
  void navigator.push(seatScreen(room));
  view.close();
}

/** The screen of a room this device is seated in: its lobby while it waits, else its match. */
export function seatScreen({ roomCode, isHost, status }: ResumableRoom) {
  return status === "waiting" ? <LobbyScreen roomCode={roomCode} isHost={isHost} /> : <OnlineGameScreen roomCode={roomCode} isHost={isHost} />;
}
