// When the service's reading is shared out fairly, many clients' large messages come in at about
// the same moment, and handling them all at once would hold every small message behind them.

/** How messages get handled: a large one may wait for a later turn of the event loop. */
export interface MessageTurns<C> {
  /** Handles the client's message now, or after those that wait; each client's messages in order. */
  take(client: C, bytes: Buffer): void;
}

export interface TurnLimits {
  /** A message of at least this many bytes counts as large. */
  largeBytes: number;
  /** Bytes of large messages handled in one turn of the event loop; the first always is. */
  bytesPerTurn: number;
}

/**
 * Handles a small message at once, ahead of the large ones that wait, unless its client has one
 * waiting (then it keeps its place behind it). Large messages take at most `bytesPerTurn` of each
 * turn, so a small one waits for at most about that much work. A waiting message of a client that
 * has gone by its turn is dropped: it was never answered, and it would act after the client left.
 */
export function messageTurns<C>(handle: (client: C, bytes: Buffer) => void, isOpen: (client: C) => boolean, { largeBytes, bytesPerTurn }: TurnLimits): MessageTurns<C> {
  const waiting: Array<{ client: C; bytes: Buffer }> = [];
  const waitingOf = new Map<C, number>();
  let largeBytesThisTurn = 0;
  let turnDue = false;

  const fits = (bytes: Buffer) => bytes.length < largeBytes || largeBytesThisTurn === 0 || largeBytesThisTurn + bytes.length <= bytesPerTurn;

  function run(client: C, bytes: Buffer): void {
    if (bytes.length >= largeBytes) {
      largeBytesThisTurn += bytes.length;
      nextTurn();
    }
    handle(client, bytes);
  }

  function nextTurn(): void {
    if (turnDue) return;
    turnDue = true;
    setImmediate(() => {
      turnDue = false;
      largeBytesThisTurn = 0;
      while (waiting.length > 0 && fits((waiting[0] as { bytes: Buffer }).bytes)) {
        const { client, bytes } = waiting.shift() as { client: C; bytes: Buffer };
        const left = (waitingOf.get(client) ?? 1) - 1;
        if (left === 0) waitingOf.delete(client);
        else waitingOf.set(client, left);
        if (isOpen(client)) run(client, bytes);
      }
      if (waiting.length > 0) nextTurn();
    });
  }

  return {
    take(client, bytes) {
      if (!waitingOf.has(client) && fits(bytes)) return run(client, bytes);
      waiting.push({ client, bytes });
      waitingOf.set(client, (waitingOf.get(client) ?? 0) + 1);
      nextTurn();
    },
  };
}
