/** Who may not take the guest's seat of a room that its host has sent a guest away from. */
export interface SeatBans {
  /** Records who took the seat of the room `code` created at `createdAt`, and from where. */
  seated(code: string, createdAt: number, uid: string, address: string): void;
  /** The host sent the seated guest away at `now`. */
  removed(code: string, createdAt: number, uid: string, now: number): void;
  /** Whether `uid` from `address` may take the seat at `now`. */
  mayTake(code: string, createdAt: number, uid: string, address: string, now: number): boolean;
}

interface RoomBans {
  createdAt: number;
  guest?: { uid: string; address: string };
  uids: Set<string>;
  /** Until when a new identity from each address must wait. */
  addresses: Map<string, number>;
}

/**
 * A guest sent away may not come back into that room while it lives, and a new identity from the
 * same address waits `addressWaitMs` before it may, so a stranger who watches a waiting room cannot
 * take the seat again the moment it is freed, ahead of the host's real guest. One entry per code at
 * most, replaced by the code's next room.
 */
export function seatBans(addressWaitMs: number): SeatBans {
  const rooms = new Map<string, RoomBans>();

  function bansOf(code: string, createdAt: number): RoomBans {
    let bans = rooms.get(code);
    if (bans?.createdAt !== createdAt) rooms.set(code, (bans = { createdAt, uids: new Set(), addresses: new Map() }));
    return bans;
  }

  return {
    seated(code, createdAt, uid, address) {
      bansOf(code, createdAt).guest = { uid, address };
    },
    removed(code, createdAt, uid, now) {
      const bans = bansOf(code, createdAt);
      bans.uids.add(uid);
      if (bans.guest?.uid === uid) bans.addresses.set(bans.guest.address, now + addressWaitMs);
    },
    mayTake(code, createdAt, uid, address, now) {
      const bans = rooms.get(code);
      if (bans?.createdAt !== createdAt) return true;
      return !bans.uids.has(uid) && (bans.addresses.get(address) ?? 0) <= now;
    },
  };
}
