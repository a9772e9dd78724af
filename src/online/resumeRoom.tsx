import { lazy } from "react";
import type { Navigator } from "../app/navigation.tsx";
import { FirebaseService } from "./FirebaseService.ts";
import type { ResumableRoom } from "./RoomClient.ts";

const loadLobbyScreen = () => import("./LobbyScreen.tsx");
const loadOnlineGameScreen = () => import("./OnlineGameScreen.tsx");
const LobbyScreen = lazy(loadLobbyScreen);
const OnlineGameScreen = lazy(loadOnlineGameScreen);

/**
 * Takes the player straight back into the room this device was seated in at its last run (after a
 * reload, an app restart), when that room is still open to it and the player has not gone elsewhere.
 */
export async function resumeRoom(navigator: Navigator): Promise<void> {
  // Fetched while the room is looked up, so it is drawn the moment the answer comes.
  void loadOnlineGameScreen();
  const room = await FirebaseService.resumableRoom();
  if (!room || !navigator.isHomeShown()) return;
  void navigator.push(seatScreen(room));
}

/** The screen of a room this device is seated in: its lobby while it waits, else its match. */
export function seatScreen({ roomCode, isHost, status }: ResumableRoom) {
  return status === "waiting" ? <LobbyScreen roomCode={roomCode} isHost={isHost} /> : <OnlineGameScreen roomCode={roomCode} isHost={isHost} />;
}
