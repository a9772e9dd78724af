import { GameMode } from "../model/GameMode.ts";

/** The names the table shows for the two sides; an unknown player is "Spieler 1". */
export function sideNames(mode: GameMode, playerName: string): { player1Name: string; player2Name: string } {
  return {
    player1Name: playerName === "" ? "Spieler 1" : playerName,
    player2Name: mode === GameMode.vsCpu ? "Computer 🤖" : "Freund (Gegner)",
  };
}
