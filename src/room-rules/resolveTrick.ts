import { formatNumber } from "../model/formatNumber.ts";
import { statValue, type ZandorCard } from "../model/ZandorCard.ts";

/** What a trick needs from the room document. */
export interface TrickTable<Card = ZandorCard> {
  /** Top card first. */
  hostDeck: readonly Card[];
  guestDeck: readonly Card[];
  hostName: string;
  guestName: string;
  currentTurn: string;
}

export interface TrickOutcome<Card = ZandorCard> {
  hostDeck: Card[];
  guestDeck: Card[];
  /** The winner; after a tie, the side that chose. */
  currentTurn: string;
  status: "playing" | "finished";
  roundResultText: string;
}

/**
 * One online trick: the higher value in `category` takes both top cards to the bottom of its
 * hand, winner's card first. A tie (also values that do not compare) sends each top card to the
 * bottom of its own hand; there is no pot. Undefined when a hand is empty: nothing to resolve.
 * Cards of any form, given how to read their values; the cards themselves are moved untouched.
 */
export function resolveTrick(table: TrickTable, category: string): TrickOutcome | undefined;
export function resolveTrick<Card>(
  table: TrickTable<Card>,
  category: string,
  valueOf: (card: Card, category: string) => number,
): TrickOutcome<Card> | undefined;
export function resolveTrick<Card>(
  table: TrickTable<Card>,
  category: string,
  valueOf = statValue as unknown as (card: Card, category: string) => number,
): TrickOutcome<Card> | undefined {
  const [hostCard, ...hostRest] = table.hostDeck;
  const [guestCard, ...guestRest] = table.guestDeck;
  if (hostCard === undefined || guestCard === undefined) return undefined;
  const host = valueOf(hostCard, category);
  const guest = valueOf(guestCard, category);
  const values = (first: number, second: number) => `(${formatNumber(first)} vs ${formatNumber(second)} in ${category})`;
  const outcome =
    host > guest
      ? {
          hostDeck: [...hostRest, hostCard, guestCard],
          guestDeck: guestRest,
          currentTurn: "host",
          roundResultText: `${table.hostName} gewinnt den Stich! ${values(host, guest)}`,
        }
      : host < guest
        ? {
            hostDeck: hostRest,
            guestDeck: [...guestRest, guestCard, hostCard],
            currentTurn: "guest",
            roundResultText: `${table.guestName} gewinnt den Stich! ${values(guest, host)}`,
          }
        : {
            hostDeck: [...hostRest, hostCard],
            guestDeck: [...guestRest, guestCard],
            currentTurn: table.currentTurn,
            roundResultText: `Unentschieden! ${values(host, guest)}`,
          };
  const status = outcome.hostDeck.length > 0 && outcome.guestDeck.length > 0 ? "playing" : "finished";
  return { ...outcome, status };
}
