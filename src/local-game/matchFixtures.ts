import { makeCard, type ZandorCard } from "../model/ZandorCard.ts";
import type { OneShotTimer } from "./localMatchSession.ts";
import type { RandomSource } from "./randomSource.ts";

/** A card for tests: `card("a", { "KM/H": 300 })`. */
export function card(name: string, stats: Record<string, number> = {}, imageBase64?: string): ZandorCard {
  return makeCard(name, new Map(Object.entries(stats)), imageBase64);
}

/** Makes the shuffle keep the deck's order, so side 1 is dealt deck[0], deck[2], … and side 2 deck[1], deck[3], … */
export const orderKeepingRandom: RandomSource = { nextInt: (bound) => bound - 1 };

/** Answers each draw with the next of `answers` (then 0), recording the bounds it was asked for. */
export function scriptedRandom(answers: number[]): RandomSource & { bounds: number[] } {
  const bounds: number[] = [];
  return {
    bounds,
    nextInt(bound) {
      bounds.push(bound);
      return answers.shift() ?? 0;
    },
  };
}

/** A timer the test fires by hand: each started pause waits in `pending`. */
export function fakeTimer() {
  const pending: { delayMs: number; fire: () => void; cancelled: boolean }[] = [];
  const timer: OneShotTimer = (delayMs, fire) => {
    const entry = { delayMs, fire, cancelled: false };
    pending.push(entry);
    return () => (entry.cancelled = true);
  };
  return { timer, pending };
}
