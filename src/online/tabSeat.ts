// One seat, one tab: the tabs of one browser share the device's identity and its seat, so a room
// opened in a second tab moves there, and the first one stops acting for it.
interface SeatClaim {
  roomCode: string;
  tab: string;
}

const CHANNEL_NAME = "zandor-seat";
const thisTab = crypto.randomUUID();
/** Rooms this tab has given up to another tab of the device. */
const seatsElsewhere = new Set<string>();
let channel: BroadcastChannel | undefined;

function seatChannel(): BroadcastChannel | undefined {
  if (typeof BroadcastChannel === "undefined") return undefined;
  return (channel ??= new BroadcastChannel(CHANNEL_NAME));
}

/**
 * Claims this device's seat in `roomCode` for this tab, and calls `onTakenElsewhere` once another
 * tab claims it after. The returned function stops listening.
 */
export function claimSeat(roomCode: string, onTakenElsewhere: () => void): () => void {
  const seats = seatChannel();
  if (!seats) return () => {};
  seatsElsewhere.delete(roomCode);
  const hear = (event: MessageEvent<SeatClaim>) => {
    if (event.data.roomCode !== roomCode || event.data.tab === thisTab) return;
    seatsElsewhere.add(roomCode);
    onTakenElsewhere();
  };
  seats.addEventListener("message", hear);
  seats.postMessage({ roomCode, tab: thisTab } satisfies SeatClaim);
  return () => seats.removeEventListener("message", hear);
}

/** Whether another tab of this device has taken over the seat in `roomCode`: this tab must not leave it. */
export function isSeatElsewhere(roomCode: string): boolean {
  return seatsElsewhere.has(roomCode);
}
