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

/** Four digits, no leading zero. */
export const ROOM_CODE_PATTERN = /^[1-9][0-9]{3}$/;

/** Whether `code` can be a room's code at all. */
export function isRoomCode(code: string): boolean {
  return ROOM_CODE_PATTERN.test(code);
}
