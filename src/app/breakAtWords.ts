/**
 * Lines break between words only (the browser has no hyphenation data for German here): a word
 * longer than its line ends in an ellipsis instead of breaking.
 */
export const breakAtWords = { overflowWrap: "normal", wordBreak: "normal", overflow: "hidden", textOverflow: "ellipsis" } as const;

/** A headline's size that lets a word of about 14 letters ("Unentschieden!") fit a narrow phone's line, at any system font size. */
export const HEADLINE_SIZE = "min(2.125rem, 8.5vw)";
