/**
 * Lines break between words only (the browser has no hyphenation data for German here): a word
 * longer than its line ends in an ellipsis instead of breaking.
 */
export const breakAtWords = { overflowWrap: "normal", wordBreak: "normal", overflow: "hidden", textOverflow: "ellipsis" } as const;
