/** The most categories a deck made in the editor can have. */
export const MAX_CATEGORIES = 8;
/** The most cards the card editor adds to a deck. */
export const MAX_CARDS = 32;
/** The fewest cards a deck needs to be finished. */
export const MIN_CARDS = 2;
