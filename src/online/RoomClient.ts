import type { DeckContent } from "../model/CustomDeck.ts";
import { memoryPreferences } from "../platform/memoryPreferences.ts";
import { type DocumentFields, type DocumentRef } from "../room-rules/roomDocument.ts";
import type { DatabaseLink, DocumentStore } from "../platform/rooms/DocumentStore.ts";
import { createdRoom } from "../room-rules/createdRoom.ts";
import { MatchPictureTransfer } from "./matchPictureTransfer.ts";
import { MAX_PICTURE_LENGTH, pictureKeyOf, picturesInNeedOrder } from "../room-rules/matchPictures.ts";
import type { PictureCache } from "./pictureCache.ts";
import type { RoomCardObject } from "../room-rules/roomCard.ts";
import { isRoomCode, randomRoomCode, roomCodeAt } from "../room-rules/roomCode.ts";
import {
  readCreatedAt,
  readPlayers,
  readRematchVotes,
  readRoundState,
  readStatus,
  readTrickCount,
  sideOf,
  type RoomFields,
  type Side,
} from "../room-rules/roomFields.ts";
import { presenceDocument, presenceRef } from "../room-rules/roomPresence.ts";
import { dealtMatch, leftRoom, openedTrick, playedTrick, removedGuest, resumableSeat, votedRematch } from "../room-rules/roomMoves.ts";
import type { JoinResult, RoomSnapshot, RoomStream, StartResult } from "../room-rules/roomTypes.ts";
import { seatGuest } from "../room-rules/seatGuest.ts";
import { seatMemory, type SeatMemory } from "./seatMemory.ts";

export interface RoomClientOptions {
  /** The wall clock in milliseconds, from which room codes are made and by which rooms expire. */
  now?: () => number;
  /** Uniform in [0, 1), for shuffling the deck at the start and for codes past a taken one. */
  random?: () => number;
  /** Where the device keeps the code of its room; in memory unless given. */
  seats?: SeatMemory;
  /**
   * Where the device keeps the pictures of its matches, asked for each time it is needed: the start
   * may look the room up before the app has made the cache. None unless given.
   */
  pictureCache?: () => PictureCache | undefined;
}

/** A room this device is seated in and may go back to. */
export interface ResumableRoom {
  roomCode: string;
  isHost: boolean;
  status: string;
}

/** How many codes `createRoom` tries before it gives up. */
const CODE_TRIES = 20;
/** How long a move waits for its answer; then it is given up, and the embedded service would refuse it. */
export const MOVE_TIMEOUT_MS = 8_000;
/** Pauses between tries to read the room after a move's answer was lost, the last one repeated. */
const LEARN_PAUSES_MS = [250, 500, 1_000, 2_000, 4_000];
/** How long a lost answer is looked for in the room before the move counts as failed. */
const LEARN_PATIENCE_MS = 120_000;
/** Pauses between tries to send a leave the backend has not had yet, the last one repeated. */
const LEAVE_RETRY_PAUSES_MS = [1_000, 2_000, 5_000, 10_000, 30_000];

function roomRef(roomCode: string): DocumentRef {
  return { collection: "rooms", id: roomCode };
}

/**
 * The room and trick operations of one device on one document store. `FirebaseService` is the
 * app's instance; tests and benchmarks make one per simulated device. Every move is a transaction
 * that checks the room is still in the state the player saw, so a request given up on and
 * retried can never take effect twice or on a later trick.
 */
export class RoomClient {
  private readonly openStore: () => Promise<DocumentStore>;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly seats: SeatMemory;
  private store: Promise<DocumentStore> | undefined;
  private readonly pictureCache: () => PictureCache | undefined;
  /** The pictures of the match this device plays, one match at a time. */
  private pictures: MatchPictureTransfer | undefined;

  constructor(openStore: () => Promise<DocumentStore>, options: RoomClientOptions = {}) {
    this.openStore = openStore;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.seats = options.seats ?? seatMemory(memoryPreferences());
    this.pictureCache = options.pictureCache ?? (() => undefined);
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

  /** This device's identity, as the rooms' seats name it. */
  async deviceIdentity(): Promise<string> {
    return (await this.database()).identity();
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
    await this.seats.remember(code);
    return code;
  }

  async joinRoom(roomCode: string, guestName: string): Promise<JoinResult> {
    // No room is ever made under another code, so none is asked for.
    if (!isRoomCode(roomCode)) return "not_found";
    try {
      const store = await this.database();
      const guestUid = await store.identity();
      const result = await store.runTransaction(roomRef(roomCode), async (transaction) => {
        const { result, change } = seatGuest(await transaction.get(), guestName, guestUid, this.now());
        if (change) transaction.update(change);
        return result;
      });
      if (result === "ok") await this.seats.remember(roomCode);
      return result;
    } catch (error) {
      // Strangers may not read a room once its match is under way.
      return (error as { code?: unknown } | null)?.code === "permission-denied" ? "started" : "error";
    }
  }

  getRoomStream(roomCode: string): RoomStream {
    return this.streamOf(roomRef(roomCode));
  }

  getPresenceStream(roomCode: string, roomCreatedAt: number, side: Side): RoomStream {
    return this.streamOf(presenceRef(roomCode, roomCreatedAt, side));
  }

  /** The heartbeat of this device's seat in the room created at `roomCreatedAt`: connected, at the database's time. */
  async reportPresence(roomCode: string, roomCreatedAt: number, isHost: boolean): Promise<void> {
    const store = await this.database();
    await store.set(presenceRef(roomCode, roomCreatedAt, sideOf(isHost)), presenceDocument(await store.identity()));
  }

  /** Whether this device reaches the database now: at once when known, then on every change; a store that cannot be opened is offline. */
  watchLink(onLink: (link: DatabaseLink) => void): () => void {
    let ended = false;
    let stop: (() => void) | undefined;
    this.database().then(
      (store) => {
        if (!ended) stop = store.watchLink(onLink);
      },
      () => {
        if (!ended) onLink("offline");
      },
    );
    return () => {
      ended = true;
      stop?.();
    };
  }

  private streamOf(ref: DocumentRef): RoomStream {
    return {
      listen: (onSnapshot, onError) => {
        let ended = false;
        let stop: (() => void) | undefined;
        this.database().then(
          (store) => {
            if (!ended) stop = store.listen(ref, ref.collection === "rooms" ? sameRoomOnly(onSnapshot) : onSnapshot, onError);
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

  /**
   * Checks and deals in one transaction, so the deal lands only on the waiting room the host saw.
   * A pictured deck's pictures follow the deal, one at a time in the order the match needs them.
   */
  async tryStartGame(roomCode: string, deck: DeckContent): Promise<StartResult> {
    try {
      // A picture too big for its document would never reach the guest.
      if (deck.cards.some((card) => (card.imageBase64?.length ?? 0) > MAX_PICTURE_LENGTH)) return "error";
      const store = await this.database();
      const deal = dealtMatch(deck, this.random);
      let createdAt: number | undefined;
      const result = await store.runTransaction(roomRef(roomCode), async (transaction): Promise<StartResult> => {
        const room = await transaction.get();
        const refused = startRefusal(room);
        if (refused) return refused;
        createdAt = readCreatedAt(room.fields);
        transaction.update(deal);
        return "ok";
      });
      if (result === "ok" && createdAt !== undefined) this.sendPictures(roomCode, createdAt, deck.cards, deal);
      return result;
    } catch {
      return "error";
    }
  }

  async startGameWithDeck(roomCode: string, deck: DeckContent): Promise<void> {
    const store = await this.database();
    const room = await store.getFromServer(roomRef(roomCode));
    const deal = dealtMatch(deck, this.random);
    await store.update(roomRef(roomCode), deal);
    const createdAt = readCreatedAt(room.fields);
    if (createdAt !== undefined) this.sendPictures(roomCode, createdAt, deck.cards, deal);
  }

  /** The host's pictures of the deal it made: kept on the device and written beside the room. */
  private sendPictures(roomCode: string, createdAt: number, cards: DeckContent["cards"], deal: DocumentFields): void {
    const own = new Map(cards.flatMap((card) => (card.imageBase64 === undefined ? [] : [[pictureKeyOf(card.imageBase64), card.imageBase64] as const])));
    if (own.size === 0) return;
    for (const [key, picture] of own) void this.pictureCache()?.keep(key, picture).catch(() => false);
    const [hostHand, guestHand] = [deal["hostDeck"], deal["guestDeck"]] as RoomCardObject[][];
    this.matchPictures(roomCode, createdAt, true, own).need(picturesInNeedOrder(hostHand ?? [], guestHand ?? []));
  }

  /**
   * The pictures of the match in the room `roomCode` created at `createdAt`, as this device has
   * them; the transfer of an earlier match ends.
   */
  matchPictures(roomCode: string, createdAt: number, isHost: boolean, own?: ReadonlyMap<string, string>): MatchPictureTransfer {
    const current = this.pictures;
    if (current && current.roomCode === roomCode && current.createdAt === createdAt && current.isHost === isHost) return current;
    current?.stop();
    this.pictures = new MatchPictureTransfer({ store: () => this.database(), cache: this.pictureCache(), roomCode, createdAt, isHost, own });
    return this.pictures;
  }

  /**
   * Resolves the trick the player saw open (`seenTrick`: the tricks played until then); a trick is
   * resolved once. When the answer is lost, the room tells whether it counted.
   */
  async playTurn(roomCode: string, category: string, seenTrick?: number): Promise<void> {
    const counted = seenTrick === undefined ? undefined : (room: RoomFields) => readTrickCount(room) > seenTrick;
    await this.move(roomCode, (room) => playedTrick(room, category, seenTrick), counted);
  }

  async nextRound(roomCode: string, seenTrick?: number): Promise<void> {
    const counted = seenTrick === undefined ? undefined : (room: RoomFields) => readTrickCount(room) > seenTrick || readRoundState(room) === "choosing";
    await this.move(roomCode, (room) => openedTrick(room, seenTrick), counted);
  }

  async voteRematch(roomCode: string, isHost: boolean): Promise<void> {
    await this.move(
      roomCode,
      (room) => votedRematch(room, sideOf(isHost), this.random),
      (room) => readRematchVotes(room).includes(sideOf(isHost)) || readStatus(room) === "playing",
    );
  }

  async removeGuest(roomCode: string): Promise<void> {
    await this.move(roomCode, (room, uid) => removedGuest(room, uid));
  }

  /**
   * Leaves the room for good. Without a link the leave is kept on the device and sent again until
   * the backend has it, also after a restart; only then is the room forgotten.
   */
  async leaveRoom(roomCode: string, isHost: boolean): Promise<void> {
    this.endPictures(roomCode);
    if (this.seats.remembered() === roomCode) await this.seats.keepLeave(isHost);
    await this.sendLeave(roomCode, isHost);
  }

  private async sendLeave(roomCode: string, isHost: boolean, retry = 0): Promise<void> {
    try {
      await this.move(roomCode, (room, uid) => leftRoom(room, sideOf(isHost), uid));
    } catch (error) {
      if (isLostAnswer(error) && this.seats.unsentLeave()?.roomCode === roomCode) {
        const pause = LEAVE_RETRY_PAUSES_MS[Math.min(retry, LEAVE_RETRY_PAUSES_MS.length - 1)];
        setTimeout(() => void this.sendLeave(roomCode, isHost, retry + 1).catch(() => {}), pause);
        throw error;
      }
      // A room that is gone, or refuses this device, has nothing left to be told.
    }
    if (this.seats.remembered() === roomCode) await this.seats.forget();
  }

  /** Forgets the remembered room without telling it, for a room the opponent has left. */
  async forgetRoom(roomCode: string): Promise<void> {
    this.endPictures(roomCode);
    if (this.seats.remembered() === roomCode) await this.seats.forget();
  }

  /** This device's seat in `roomCode` when it is the room it is seated in and still open to it. */
  async ownSeat(roomCode: string): Promise<ResumableRoom | undefined> {
    return this.seats.remembered() === roomCode && !this.seats.unsentLeave() ? this.resumableRoom() : undefined;
  }

  private endPictures(roomCode: string): void {
    if (this.pictures?.roomCode !== roomCode) return;
    this.pictures.stop();
    this.pictures = undefined;
  }

  /**
   * The room this device was seated in at its last run, when it is still open to it. An expired,
   * left or taken-over room is forgotten; without a connection the code is kept for another time.
   */
  async resumableRoom(): Promise<ResumableRoom | undefined> {
    const unsentLeave = this.seats.unsentLeave();
    // The player left this room, offline: the leave goes out now, and the room is not gone back to.
    if (unsentLeave) return void (await this.sendLeave(unsentLeave.roomCode, unsentLeave.isHost).catch(() => {}));
    const roomCode = this.seats.remembered();
    if (!roomCode) return undefined;
    let seat: { isHost: boolean; status: string } | undefined;
    try {
      const store = await this.database();
      const uid = await store.identity();
      const room = await store.get(roomRef(roomCode));
      seat = room.exists && room.fields ? resumableSeat(room.fields, uid, this.now()) : undefined;
    } catch (error) {
      if (error instanceof TypeError) await this.seats.forget();
      return undefined;
    }
    if (!seat) await this.seats.forget();
    return seat && { roomCode, ...seat };
  }

  /**
   * One move as a transaction, given up after {@link MOVE_TIMEOUT_MS}. When its answer is lost,
   * `counted` (if given) reads in the room whether it took effect: then the move succeeded.
   */
  private async move(
    roomCode: string,
    decide: (room: RoomFields, uid: string) => DocumentFields | undefined,
    counted?: (room: RoomFields) => boolean,
  ): Promise<void> {
    const store = await this.database();
    const uid = await store.identity();
    try {
      await store.runTransaction(
        roomRef(roomCode),
        async (transaction) => {
          const room = await transaction.get();
          if (!room.exists || !room.fields) throw new Error(`room ${roomCode} does not exist`);
          const change = decide(room.fields, uid);
          if (!change) return;
          transaction.update(change);
          this.needPicturesOf(roomCode, change);
        },
        MOVE_TIMEOUT_MS,
      );
    } catch (error) {
      if (!counted || !isLostAnswer(error)) throw error;
      const room = await this.readWhenReachable(store, roomCode).catch(() => Promise.reject(error));
      if (!room.fields || !counted(room.fields)) throw error;
    }
  }

  /**
   * A move that rearranges the hands (a trick) names the pictures of the cards it brings to the
   * table at once: the picture that moves next is one of them, not one the table showed before.
   */
  private needPicturesOf(roomCode: string, change: DocumentFields): void {
    const [hostHand, guestHand] = [change["hostDeck"], change["guestDeck"]];
    if (this.pictures?.roomCode !== roomCode || !Array.isArray(hostHand) || !Array.isArray(guestHand)) return;
    this.pictures.need(picturesInNeedOrder(hostHand as RoomCardObject[], guestHand as RoomCardObject[]));
  }

  /** The room as the backend holds it, read as soon as it can be reached again. */
  private async readWhenReachable(store: DocumentStore, roomCode: string): Promise<RoomSnapshot> {
    const giveUpAt = Date.now() + LEARN_PATIENCE_MS;
    for (let attempt = 0; ; attempt++) {
      try {
        return await store.getFromServer(roomRef(roomCode));
      } catch (error) {
        if (!isLostAnswer(error) || Date.now() > giveUpAt) throw error;
        await pause(LEARN_PAUSES_MS[Math.min(attempt, LEARN_PAUSES_MS.length - 1)] ?? 0);
      }
    }
  }
}

/** A failure that says nothing of whether the backend applied the request: its answer did not come. */
function isLostAnswer(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "deadline-exceeded" || code === "unavailable";
}

function pause(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** Why a room cannot start, or undefined for a waiting room with both seats taken. */
function startRefusal(room: RoomSnapshot): StartResult | undefined {
  if (!room.exists || !room.fields) return "not_found";
  if (readStatus(room.fields) !== "waiting") return "already_started";
  if (readPlayers(room.fields).length < 2) return "not_enough_players";
  return undefined;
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
