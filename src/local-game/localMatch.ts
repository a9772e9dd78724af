import { formatNumber } from "../model/formatNumber.ts";
import { GameMode } from "../model/GameMode.ts";
import { statValue, type ZandorCard } from "../model/ZandorCard.ts";
import { pickOne, shuffled, type RandomSource } from "./randomSource.ts";

/** A deck needs this many cards to be dealt into two piles. */
export const MIN_MATCH_CARDS = 2;

/** What a match is started with; fixed for the match's life. */
export interface MatchConfig {
  readonly mode: GameMode;
  /** The chosen deck's cards; the match copies the list and never changes it. */
  readonly deckCards: readonly ZandorCard[];
  readonly player1Name: string;
  readonly player2Name: string;
}

export type StatusColor = "white" | "green" | "red" | "amber";

/** The two cards just compared; the table shows them while the trick is decided. */
export interface DecidedTrick {
  readonly playerCard: ZandorCard;
  readonly opponentCard: ZandorCard;
}

/**
 * One local match. Side 1 is the player at the device, side 2 the computer or the friend;
 * every text is told from side 1's point of view. Piles run from the top card (first) to the bottom.
 */
export interface LocalMatch {
  readonly mode: GameMode;
  readonly player1Name: string;
  readonly player2Name: string;
  readonly playerCards: readonly ZandorCard[];
  readonly opponentCards: readonly ZandorCard[];
  /** Cards of drawn tricks in the order they were put in; the next trick's winner takes them. */
  readonly pot: readonly ZandorCard[];
  readonly isPlayerTurn: boolean;
  readonly trickResolved: boolean;
  readonly statusText: string;
  readonly statusColor: StatusColor;
  /** Set while a trick is decided, null while one is open. */
  readonly lastTrick: DecidedTrick | null;
}

type TrickOutcome = "won" | "lost" | "draw";

const OUTCOME_COLOR: Record<TrickOutcome, StatusColor> = { won: "green", lost: "red", draw: "amber" };
const TO_THE_POT = "2 Karten wandern in den Pott!";

/** Shuffles a copy of the deck and deals it alternately, side 1 first; side 1 opens. */
export function setupGame(config: MatchConfig, random: RandomSource): LocalMatch {
  const dealt = shuffled(config.deckCards, random);
  return {
    mode: config.mode,
    player1Name: config.player1Name,
    player2Name: config.player2Name,
    playerCards: dealt.filter((_, position) => position % 2 === 0),
    opponentCards: dealt.filter((_, position) => position % 2 === 1),
    pot: [],
    isPlayerTurn: true,
    trickResolved: false,
    statusText: config.mode === GameMode.vsFriend ? "Vergleicht eure Karten und wählt das Ergebnis!" : "Du bist am Zug!",
    statusColor: "white",
    lastTrick: null,
  };
}

export function isMatchOver(match: LocalMatch): boolean {
  return match.playerCards.length === 0 || match.opponentCards.length === 0;
}

/** Who won a finished match: the side that still holds cards; "none" when a draw emptied both piles. */
export function matchWinner(match: LocalMatch): "player" | "opponent" | "none" | null {
  if (!isMatchOver(match)) return null;
  if (match.playerCards.length > 0) return "player";
  return match.opponentCards.length > 0 ? "opponent" : "none";
}

/**
 * Decides the open trick by the two top cards' values in `category` (a missing category counts 0;
 * the higher value wins, and NaN against anything is a draw). A trick already decided stays as it is,
 * so a second tap or a late computer choice changes nothing.
 */
export function compareCpu(match: LocalMatch, category: string): LocalMatch {
  const [playerTop, opponentTop] = [match.playerCards[0], match.opponentCards[0]];
  if (match.trickResolved || !playerTop || !opponentTop) return match;
  const p = statValue(playerTop, category);
  const o = statValue(opponentTop, category);
  const values = `(${formatNumber(p)} vs ${formatNumber(o)} in ${category})`;
  const potCount = match.pot.length;
  if (p > o) {
    return settleTrick(match, "won", potCount > 0 ? `Stich gewonnen! 🎉 (+ ${potCount} Pott-Karten)` : `Stich gewonnen! 🎉 ${values}`);
  }
  if (p < o) {
    return settleTrick(match, "lost", potCount > 0 ? "Stich verloren! ❌ (CPU kriegt den Pott)" : `Stich verloren! ❌ ${values}`);
  }
  return settleTrick(match, "draw", `Unentschieden! ${values} 🤝\n${TO_THE_POT}`);
}

/** Friend mode: the players' verdict; true = side 1 wins, false = side 2 wins, null = draw. */
export function manualResult(match: LocalMatch, outcome: boolean | null): LocalMatch {
  const potCount = match.pot.length;
  if (outcome === true) {
    return settleTrick(match, "won", potCount > 0 ? `Stich gewonnen! 🎉 (+ ${potCount} Pott-Karten)` : "Stich gewonnen! 🎉");
  }
  if (outcome === false) {
    return settleTrick(match, "lost", potCount > 0 ? "Stich verloren! ❌ (Gegner kriegt den Pott)" : "Stich verloren! ❌");
  }
  return settleTrick(match, "draw", `Unentschieden! 🤝\n${TO_THE_POT}`);
}

/**
 * The categories the side on turn may choose: those of its own top card, or, when that card has none
 * (a card read from a file without values), those of the other top card, where its own card counts 0.
 */
export function choosableCategories(match: LocalMatch): string[] {
  const [playerTop, opponentTop] = [match.playerCards[0], match.opponentCards[0]];
  if (!playerTop || !opponentTop) return [];
  const [chooser, other] = match.isPlayerTurn ? [playerTop, opponentTop] : [opponentTop, playerTop];
  const own = [...chooser.stats.keys()];
  return own.length > 0 ? own : [...other.stats.keys()];
}

/** The category rows of side 1's card: what side 1 may choose while it is on turn, else the card's own. */
export function playerRowCategories(match: LocalMatch): string[] {
  if (canPlayerChoose(match)) return choosableCategories(match);
  const playerTop = match.playerCards[0];
  return playerTop ? [...playerTop.stats.keys()] : [];
}

/** Against the computer, side 1 chooses a category while the trick is open and it is on turn. */
export function canPlayerChoose(match: LocalMatch): boolean {
  return match.mode === GameMode.vsCpu && match.isPlayerTurn && !match.trickResolved && !isMatchOver(match);
}

/** True when neither top card has a category to compare: the trick can only be settled as a draw. */
export function needsDrawWithoutValues(match: LocalMatch): boolean {
  return !match.trickResolved && !isMatchOver(match) && choosableCategories(match).length === 0;
}

/** Settles a trick that has nothing to compare as a draw, so the match goes on. */
export function drawWithoutValues(match: LocalMatch): LocalMatch {
  if (!needsDrawWithoutValues(match)) return match;
  return settleTrick(match, "draw", `Keine Werte zum Vergleichen! 🤝\n${TO_THE_POT}`);
}

/** Opens the next trick. */
export function nextRound(match: LocalMatch): LocalMatch {
  let statusText = "Sprecht euch ab!";
  if (match.mode === GameMode.vsCpu) statusText = match.isPlayerTurn ? "Du bist am Zug!" : `${match.player2Name} wählt Wert...`;
  return { ...match, trickResolved: false, statusColor: "white", statusText, lastTrick: null };
}

/** The computer is on turn and about to choose. */
export function isComputerThinking(match: LocalMatch): boolean {
  return (
    match.mode === GameMode.vsCpu && !match.isPlayerTurn && !match.trickResolved && match.opponentCards.length > 0
  );
}

/** The computer's choice: a uniformly random category of its options, looking at no values. */
export function computerMove(match: LocalMatch, random: RandomSource): LocalMatch {
  const category = pickOne(choosableCategories(match), random);
  return category === undefined ? drawWithoutValues(match) : compareCpu(match, category);
}

/**
 * Marks the trick decided and moves the cards: the winner puts its own top card, then the loser's,
 * then the whole pot in pot order under its pile; a draw puts side 1's top card, then side 2's, into the pot.
 */
function settleTrick(match: LocalMatch, outcome: TrickOutcome, statusText: string): LocalMatch {
  const [playerTop, ...playerRest] = match.playerCards;
  const [opponentTop, ...opponentRest] = match.opponentCards;
  if (!playerTop || !opponentTop) return match;
  const decided: LocalMatch = {
    ...match,
    trickResolved: true,
    statusText,
    statusColor: OUTCOME_COLOR[outcome],
    lastTrick: { playerCard: playerTop, opponentCard: opponentTop },
  };
  switch (outcome) {
    case "won":
      return {
        ...decided,
        playerCards: [...playerRest, playerTop, opponentTop, ...match.pot],
        opponentCards: opponentRest,
        pot: [],
        isPlayerTurn: true,
      };
    case "lost":
      return {
        ...decided,
        playerCards: playerRest,
        opponentCards: [...opponentRest, opponentTop, playerTop, ...match.pot],
        pot: [],
        isPlayerTurn: false,
      };
    case "draw":
      return { ...decided, playerCards: playerRest, opponentCards: opponentRest, pot: [...match.pot, playerTop, opponentTop] };
  }
}
