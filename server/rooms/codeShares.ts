/** Who holds the room codes: each live room by the address that created it. */
export interface CodeShares {
  /** Whether `address` may create another room at `now`; while codes are plenty, any address may. */
  mayCreate(address: string, now: number): boolean;
  /** Whether the live rooms at `now` are so many that codes run short. */
  areShort(now: number): boolean;
  /** A room written at `code`, expiring at `expiresAt`; `address` created it when it is new. */
  written(code: string, address: string, expiresAt: number | undefined, isNew: boolean): void;
  removed(code: string): void;
}

export interface CodeShareLimits {
  /** Live rooms from which codes count as running short; 0: never. */
  codesShortAt: number;
  /** Rooms an address may hold once codes run short. */
  roomsPerAddressWhenShort: number;
}

/** How often rooms past their time are forgotten here; until then they count as live, so codes look if anything shorter. */
const FORGET_EXPIRED_MS = 1_000;

/**
 * Once codes run short, an address that holds its share of the rooms may create no more, so the
 * addresses holding the most are refused first and a handful cannot take every code. Counted as
 * rooms come and go, so a flood of creates costs no count over the codes each; kept in memory:
 * rooms from before a restart count only once they are written again.
 */
export function codeShares({ codesShortAt, roomsPerAddressWhenShort }: CodeShareLimits): CodeShares {
  const rooms = new Map<string, { address: string; expiresAt: number }>();
  const heldBy = new Map<string, number>();
  let forgotAt = -Infinity;

  const hold = (address: string, change: number) => {
    const held = (heldBy.get(address) ?? 0) + change;
    if (held <= 0) heldBy.delete(address);
    else heldBy.set(address, held);
  };
  const remove = (code: string) => {
    const room = rooms.get(code);
    if (!room) return;
    rooms.delete(code);
    hold(room.address, -1);
  };
  const liveRooms = (now: number) => {
    if (now < forgotAt || now - forgotAt >= FORGET_EXPIRED_MS) {
      forgotAt = now;
      for (const [code, room] of rooms) if (room.expiresAt <= now) remove(code);
    }
    return rooms.size;
  };

  return {
    mayCreate(address, now) {
      if (codesShortAt === 0) return true;
      return liveRooms(now) < codesShortAt || (heldBy.get(address) ?? 0) < roomsPerAddressWhenShort;
    },
    areShort: (now) => codesShortAt !== 0 && liveRooms(now) >= codesShortAt,
    written(code, address, expiresAt, isNew) {
      const room = rooms.get(code);
      if (expiresAt === undefined) return;
      if (room && !isNew) {
        room.expiresAt = expiresAt;
        return;
      }
      remove(code);
      rooms.set(code, { address, expiresAt });
      hold(address, 1);
    },
    removed: remove,
  };
}
