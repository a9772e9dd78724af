import type { ZandorCard } from "../model/ZandorCard.ts";
import { roomBackend } from "./roomBackend.ts";
import type { JoinResult, RoomStream, StartResult } from "./roomTypes.ts";

/** The only gateway to the room database. */
export class FirebaseService {
  /** Creates a room and returns its code; fails with the database's error. */
  static createRoom(hostName: string): Promise<string> {
    return roomBackend().createRoom(hostName);
  }
  static joinRoom(roomCode: string, guestName: string): Promise<JoinResult> {
    return roomBackend().joinRoom(roomCode, guestName);
  }
  static getRoomStream(roomCode: string): RoomStream {
    return roomBackend().getRoomStream(roomCode);
  }
  static tryStartGame(roomCode: string, cards: readonly ZandorCard[]): Promise<StartResult> {
    return roomBackend().tryStartGame(roomCode, cards);
  }
  static startGameWithDeck(roomCode: string, cards: readonly ZandorCard[]): Promise<void> {
    return roomBackend().startGameWithDeck(roomCode, cards);
  }
  static playTurn(roomCode: string, category: string): Promise<void> {
    return roomBackend().playTurn(roomCode, category);
  }
  static nextRound(roomCode: string): Promise<void> {
    return roomBackend().nextRound(roomCode);
  }
}
