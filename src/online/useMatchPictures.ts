import { useEffect, useMemo, useSyncExternalStore } from "react";
import { FirebaseService } from "./FirebaseService.ts";
import { NO_PICTURES, type MatchPictures } from "./matchPictureTransfer.ts";
import { picturesInNeedOrder } from "../room-rules/matchPictures.ts";
import type { GameView } from "./roomView.ts";

const noChange = () => () => {};

/**
 * The match's pictures on this device, the ones of the cards on the table and the next ones
 * first. Until one has arrived its card shows the placeholder.
 */
export function useMatchPictures(roomCode: string, isHost: boolean, view: GameView | undefined): MatchPictures {
  const [hostHand, guestHand] = isHost ? [view?.ownHand, view?.opponentHand] : [view?.opponentHand, view?.ownHand];
  const order = picturesInNeedOrder(hostHand ?? [], guestHand ?? []);
  const createdAt = view?.roomCreatedAt;
  const isPictured = order.length > 0;
  // Made while drawing, so the host's own pictures show from the first frame.
  const transfer = useMemo(
    () => (isPictured && createdAt !== undefined ? FirebaseService.matchPictures(roomCode, createdAt, isHost) : undefined),
    [roomCode, createdAt, isHost, isPictured],
  );
  const wanted = order.join(" ");
  useEffect(() => transfer?.need(wanted.split(" ")), [transfer, wanted]);
  const subscribe = useMemo(() => (transfer ? (listener: () => void) => transfer.subscribe(listener) : noChange), [transfer]);
  return useSyncExternalStore(subscribe, () => transfer?.current() ?? NO_PICTURES);
}
