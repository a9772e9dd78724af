const FIRST_CODE = 1000;
const CODE_COUNT = 9000;

/** The room code for a moment: its whole milliseconds modulo 9000, plus 1000, so "1000" to "9999". */
export function roomCodeAt(epochMilliseconds: number): string {
  const slot = ((Math.floor(epochMilliseconds) % CODE_COUNT) + CODE_COUNT) % CODE_COUNT;
  return String(FIRST_CODE + slot);
}

/** Any code, drawn with `random` (uniform in [0, 1)). */
export function randomRoomCode(random: () => number): string {
  return String(FIRST_CODE + Math.min(CODE_COUNT - 1, Math.floor(random() * CODE_COUNT)));
}

/** Whether `code` can be a room's code at all. */
export function isRoomCode(code: string): boolean {
  return /^[1-9][0-9]{3}$/.test(code);
}
