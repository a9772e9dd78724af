import type { ZandorCard } from "../model/ZandorCard.ts";
import type { JoinResult, RoomStream, StartResult } from "./roomTypes.ts";

const notYet = () => Promise.reject(new Error("Online play is not available yet"));

/** The only gateway to the room database. */
export class FirebaseService {
  static createRoom(_hostName: string): Promise<string> {
    return notYet();
  }
  static async joinRoom(_roomCode: string, _guestName: string): Promise<JoinResult> {
    return "error";
  }
  static getRoomStream(_roomCode: string): RoomStream {
    return { listen: (_onSnapshot, onError) => (onError(new Error("Online play is not available yet")), () => {}) };
  }
  static async tryStartGame(_roomCode: string, _cards: readonly ZandorCard[]): Promise<StartResult> {
    return "error";
  }
  static startGameWithDeck(_roomCode: string, _cards: readonly ZandorCard[]): Promise<void> {
    return notYet();
  }
  static playTurn(_roomCode: string, _category: string): Promise<void> {
    return notYet();
  }
  static nextRound(_roomCode: string): Promise<void> {
    return notYet();
  }
}
