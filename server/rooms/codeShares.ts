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

/**
 * Once codes run short, an address that holds its share of the rooms may create no more, so the
 * addresses holding the most are refused first and a handful cannot take every code. Counted over
 * the codes (at most 9,000) only at a create, and kept in memory: rooms from before a restart count
 * only once they are written again.
 */
export function codeShares({ codesShortAt, roomsPerAddressWhenShort }: CodeShareLimits): CodeShares {
  const rooms = new Map<string, { address: string; expiresAt: number }>();

  function count(now: number, address?: string): { live: number; held: number } {
    let live = 0;
    let held = 0;
    for (const room of rooms.values()) {
      if (room.expiresAt <= now) continue;
      live++;
      if (room.address === address) held++;
    }
    return { live, held };
  }

  return {
    mayCreate(address, now) {
      if (codesShortAt === 0) return true;
      const { live, held } = count(now, address);
      return live < codesShortAt || held < roomsPerAddressWhenShort;
    },
    areShort: (now) => codesShortAt !== 0 && count(now).live >= codesShortAt,
    written(code, address, expiresAt, isNew) {
      const room = rooms.get(code);
      if (expiresAt === undefined) return;
      if (isNew || !room) rooms.set(code, { address, expiresAt });
      else room.expiresAt = expiresAt;
    },
    removed: (code) => void rooms.delete(code),
  };
}
