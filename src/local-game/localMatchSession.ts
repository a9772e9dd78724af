import {
  compareCpu,
  computerMove,
  drawWithoutValues,
  isComputerThinking,
  manualResult,
  nextRound,
  setupGame,
  type LocalMatch,
  type MatchConfig,
} from "./localMatch.ts";
import type { RandomSource } from "./randomSource.ts";

/** Starts `fire` once after `delayMs`; returns a way to call it off. */
export type OneShotTimer = (delayMs: number, fire: () => void) => () => void;

export const browserTimer: OneShotTimer = (delayMs, fire) => {
  const id = setTimeout(fire, delayMs);
  return () => clearTimeout(id);
};

/** How long the computer seems to think before it chooses. */
export const COMPUTER_PAUSE_MS = 1200;

/** What the match needs of its table screen. */
export interface MatchServices {
  random: RandomSource;
  timer: OneShotTimer;
  /** False once the table screen has been closed. */
  isShown(): boolean;
}

export interface LocalMatchSession {
  getMatch(): LocalMatch;
  /** Calls `listener` after every change of the match; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  compareCpu(category: string): void;
  manualResult(outcome: boolean | null): void;
  drawWithoutValues(): void;
  nextRound(): void;
  /** Calls off a pending computer choice; the table does this when it goes away. */
  end(): void;
}

/** One match with its table: deals at once, then applies each move and plays the computer's turns. */
export function createLocalMatchSession(config: MatchConfig, services: MatchServices): LocalMatchSession {
  let match = setupGame(config, services.random);
  let cancelPause: (() => void) | null = null;
  const listeners = new Set<() => void>();

  const change = (next: LocalMatch) => {
    if (next === match) return;
    match = next;
    for (const listener of listeners) listener();
  };

  const computerChooses = () => {
    cancelPause = null;
    // The screen may have closed during the pause, before it could call the pause off.
    if (!services.isShown()) return;
    change(computerMove(match, services.random));
  };

  return {
    getMatch: () => match,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    compareCpu: (category) => change(compareCpu(match, category)),
    manualResult: (outcome) => change(manualResult(match, outcome)),
    drawWithoutValues: () => change(drawWithoutValues(match)),
    nextRound() {
      change(nextRound(match));
      if (isComputerThinking(match)) {
        cancelPause?.();
        cancelPause = services.timer(COMPUTER_PAUSE_MS, computerChooses);
      }
    },
    end() {
      cancelPause?.();
      cancelPause = null;
    },
  };
}
