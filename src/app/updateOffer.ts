export interface UpdateSituation {
  /** A newer version is installed and waits to take over. */
  newVersionWaiting: boolean;
  /** The room service no longer speaks this version's protocol, so online play needs the newer one. */
  serviceRefusedVersion: boolean;
  /** Only the main menu is shown: no match, no dialog, no edit under way. */
  atMainMenu: boolean;
  /** Changes of the decks not yet written to the device, which a reload would lose. */
  deckWritesPending: boolean;
}

/**
 * Whether to offer the player a reload into the newer version now. A version that merely waits is
 * offered only where a reload loses nothing; otherwise it takes over at the next start. A version
 * the room service refused is offered at once: online play cannot go on without it.
 */
export function shouldOfferUpdate(situation: UpdateSituation): boolean {
  if (situation.serviceRefusedVersion) return true;
  return situation.newVersionWaiting && situation.atMainMenu && !situation.deckWritesPending;
}
