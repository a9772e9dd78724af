import { cardToJson, type ZandorCard } from "../model/ZandorCard.ts";
import type { DocumentRef, DocumentStore } from "../platform/rooms/DocumentStore.ts";
import { createdRoom } from "./createdRoom.ts";
import { dealHands } from "./dealHands.ts";
import { isRoomCode, randomRoomCode, roomCodeAt } from "./roomCode.ts";
import { readPlayers, readStatus } from "./roomFields.ts";
import { playedTrick, reopenedRound, startedRoom } from "./roomMoves.ts";
import type { JoinResult, RoomSnapshot, RoomStream, StartResult } from "./roomTypes.ts";
import { seatGuest } from "./seatGuest.ts";

export interface RoomClientOptions {
  /** The wall clock in milliseconds, from which room codes are made and by which rooms expire. */
  now?: () => number;
  /** Uniform in [0, 1), for shuffling the deck at the start and for codes past a taken one. */
  random?: () => number;
}

/** How many codes `createRoom` tries before it gives up. */
const CODE_TRIES = 20;

function roomRef(roomCode: string): DocumentRef {
  return { collection: "rooms", id: roomCode };
}

/**
 * The room and trick operations of one device on one document store. `FirebaseService` is the
 * app's instance; tests and benchmarks make one per simulated device.
 */
export class RoomClient {
  private readonly openStore: () => Promise<DocumentStore>;
  private readonly now: () => number;
  private readonly random: () => number;
  private store: Promise<DocumentStore> | undefined;

  constructor(openStore: () => Promise<DocumentStore>, options: RoomClientOptions = {}) {
    this.openStore = openStore;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  /** The store, opened on first use and kept; a failed opening is tried again next time. */
  private database(): Promise<DocumentStore> {
    if (!this.store) {
      const opening = this.openStore();
      this.store = opening;
      opening.catch(() => {
        if (this.store === opening) this.store = undefined;
      });
    }
    return this.store;
  }

  /**
   * Creates a room where none is live (none, or an expired one): the clock's code, else codes
   * drawn at random, which no run of taken codes can block.
   */
  async createRoom(hostName: string): Promise<string> {
    const store = await this.database();
    const hostUid = await store.identity();
    const room = createdRoom(hostName, hostUid);
    let code = roomCodeAt(this.now());
    for (let tries = 1; !(await store.create(roomRef(code), room)); tries++) {
      if (tries === CODE_TRIES) throw new Error(`no free room code among ${CODE_TRIES}`);
      code = randomRoomCode(this.random);
    }
    return code;
  }

  async joinRoom(roomCode: string, guestName: string): Promise<JoinResult> {
    try {
      const store = await this.database();
      const guestUid = await store.identity();
      return await store.runTransaction(roomRef(roomCode), async (transaction) => {
        const { result, change } = seatGuest(await transaction.get(), guestName, guestUid, this.now());
        if (change) transaction.update(change);
        return result;
      });
    } catch (error) {
      // Strangers may not read a room once its match is under way.
      return isRoomCode(roomCode) && (error as { code?: unknown } | null)?.code === "permission-denied" ? "started" : "error";
    }
  }

  getRoomStream(roomCode: string): RoomStream {
    return {
      listen: (onSnapshot, onError) => {
        let ended = false;
        let stop: (() => void) | undefined;
        this.database().then(
          (store) => {
            if (!ended) stop = store.listen(roomRef(roomCode), sameRoomOnly(onSnapshot), onError);
          },
          (error: unknown) => {
            if (!ended) onError(error instanceof Error ? error : new Error(String(error)));
          },
        );
        return () => {
          ended = true;
          stop?.();
        };
      },
    };
  }

  async tryStartGame(roomCode: string, cards: readonly ZandorCard[]): Promise<StartResult> {
    try {
      const store = await this.database();
      const room = await store.getFromServer(roomRef(roomCode));
      if (!room.exists || !room.fields) return "not_found";
      if (readStatus(room.fields) !== "waiting") return "already_started";
      if (readPlayers(room.fields).length < 2) return "not_enough_players";
      await this.startGameWithDeck(roomCode, cards);
      return "ok";
    } catch {
      return "error";
    }
  }

  async startGameWithDeck(roomCode: string, cards: readonly ZandorCard[]): Promise<void> {
    // With one card the host would hold none and no trick could ever be played.
    if (cards.length < 2) throw new Error("a match needs at least 2 cards");
    const { hostHand, guestHand } = dealHands(cards, this.random);
    const store = await this.database();
    await store.update(roomRef(roomCode), startedRoom(hostHand.map(cardToJson), guestHand.map(cardToJson)));
  }

  /** Resolves the open trick once: a trick already evaluated, or a hand already empty, writes nothing. */
  async playTurn(roomCode: string, category: string): Promise<void> {
    const store = await this.database();
    await store.runTransaction(roomRef(roomCode), async (transaction) => {
      const room = await transaction.get();
      if (!room.exists || !room.fields) throw new Error(`room ${roomCode} does not exist`);
      const change = playedTrick(room.fields, category);
      if (change) transaction.update(change);
    });
  }

  async nextRound(roomCode: string): Promise<void> {
    const store = await this.database();
    await store.update(roomRef(roomCode), reopenedRound());
  }
}

const GONE: RoomSnapshot = { exists: false, fields: null };

/**
 * Passes on the snapshots of the room the stream first saw; a room created since under the same
 * code (its own host and creation time) is another match, and shows as gone.
 */
function sameRoomOnly(onSnapshot: (snapshot: RoomSnapshot) => void): (snapshot: RoomSnapshot) => void {
  let seen: string | undefined;
  return (snapshot) => {
    if (!snapshot.exists || !snapshot.fields) return onSnapshot(snapshot);
    const identity = JSON.stringify([snapshot.fields["hostUid"], snapshot.fields["createdAt"]]);
    seen ??= identity;
    onSnapshot(identity === seen ? snapshot : GONE);
  };
}
