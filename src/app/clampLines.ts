/** Shortens a text with an ellipsis after the given number of lines. */
export function clampLines(lines: number) {
  return { display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: lines, overflow: "hidden" } as const;
}
