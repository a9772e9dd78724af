import type { DeckContent } from "../model/CustomDeck.ts";
import type { DatabaseLink } from "../platform/rooms/DocumentStore.ts";
import { roomBackend } from "./roomBackend.ts";
import type { Side } from "../room-rules/roomFields.ts";
import type { ResumableRoom } from "./RoomClient.ts";
import type { MatchPictureTransfer } from "./matchPictureTransfer.ts";
import type { JoinResult, RoomStream, StartResult } from "../room-rules/roomTypes.ts";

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
  /** Deals the deck's cards and names the deck in the room. */
  static tryStartGame(roomCode: string, deck: DeckContent): Promise<StartResult> {
    return roomBackend().tryStartGame(roomCode, deck);
  }
  /** The pictures of the match in the room created at `roomCreatedAt`, as this device has them. */
  static matchPictures(roomCode: string, roomCreatedAt: number, isHost: boolean): MatchPictureTransfer {
    return roomBackend().matchPictures(roomCode, roomCreatedAt, isHost);
  }
  static startGameWithDeck(roomCode: string, deck: DeckContent): Promise<void> {
    return roomBackend().startGameWithDeck(roomCode, deck);
  }
  /** `seenTrick`: how many tricks the match had when the player chose; the move is dropped for any other state. */
  static playTurn(roomCode: string, category: string, seenTrick?: number): Promise<void> {
    return roomBackend().playTurn(roomCode, category, seenTrick);
  }
  static nextRound(roomCode: string, seenTrick?: number): Promise<void> {
    return roomBackend().nextRound(roomCode, seenTrick);
  }
  static voteRematch(roomCode: string, isHost: boolean): Promise<void> {
    return roomBackend().voteRematch(roomCode, isHost);
  }
  static removeGuest(roomCode: string): Promise<void> {
    return roomBackend().removeGuest(roomCode);
  }
  static leaveRoom(roomCode: string, isHost: boolean): Promise<void> {
    return roomBackend().leaveRoom(roomCode, isHost);
  }
  static forgetRoom(roomCode: string): Promise<void> {
    return roomBackend().forgetRoom(roomCode);
  }
  static ownSeat(roomCode: string): Promise<ResumableRoom | undefined> {
    return roomBackend().ownSeat(roomCode);
  }
  static resumableRoom(): Promise<ResumableRoom | undefined> {
    return roomBackend().resumableRoom();
  }
  static deviceIdentity(): Promise<string> {
    return roomBackend().deviceIdentity();
  }
  static getPresenceStream(roomCode: string, roomCreatedAt: number, side: Side): RoomStream {
    return roomBackend().getPresenceStream(roomCode, roomCreatedAt, side);
  }
  static watchLink(onLink: (link: DatabaseLink) => void): () => void {
    return roomBackend().watchLink(onLink);
  }
  static reportPresence(roomCode: string, roomCreatedAt: number, isHost: boolean): Promise<void> {
    return roomBackend().reportPresence(roomCode, roomCreatedAt, isHost);
  }
}
