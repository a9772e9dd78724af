import { useEffect, useState } from "react";
import { FirebaseService } from "./FirebaseService.ts";
import type { RoomCard } from "../room-rules/roomCard.ts";

/** A failed load is tried again after this long, while the screen is shown. */
const RETRY_MS = 2_000;

export interface MatchPictures {
  /** The pictures by key, as loaded; undefined for one that is not there. */
  pictures: ReadonlyMap<string, string | undefined>;
  /** How many of the match's pictures have arrived or are known to be missing. */
  settled: number;
  total: number;
}

/**
 * Loads the pictures the match's cards name once, while the calling screen is shown; the room
 * client keeps them for the match. Until one has arrived its card shows the placeholder.
 */
export function useMatchPictures(roomCode: string, roomCreatedAt: number | undefined, cards: readonly RoomCard[]): MatchPictures {
  const [pictures, setPictures] = useState<ReadonlyMap<string, string | undefined>>(new Map());
  const keys = [...new Set(cards.flatMap((card) => (card.pictureKey === undefined ? [] : [card.pictureKey])))].sort();
  const wanted = keys.join(" ");
  useEffect(() => {
    if (roomCreatedAt === undefined || wanted === "") return;
    let shown = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const load = (key: string) => {
      FirebaseService.loadPicture(roomCode, roomCreatedAt, key).then(
        (picture) => shown && setPictures((known) => new Map(known).set(key, picture)),
        () => {
          if (!shown) return;
          const timer = setTimeout(() => (timers.delete(timer), load(key)), RETRY_MS);
          timers.add(timer);
        },
      );
    };
    for (const key of wanted.split(" ")) load(key);
    return () => {
      shown = false;
      for (const timer of timers) clearTimeout(timer);
    };
  }, [roomCode, roomCreatedAt, wanted]);
  return { pictures, settled: keys.filter((key) => pictures.has(key)).length, total: keys.length };
}
