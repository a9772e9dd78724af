/**
 * What the room service tells as it works, for its logs and metrics. Each is called in line with
 * the request it is about, so each must be cheap: count, and leave the writing for later.
 */
export interface RoomServiceEvents {
  /** A connection or request turned down: its refusal code, or why an upgrade was refused ("origin", "connections"). */
  refused(reason: string): void;
  /** A message handled, by its type ("write", "listen", …), in this many milliseconds. */
  handled(type: string, milliseconds: number): void;
  /** A trick evaluated in some room. */
  trick(): void;
  /** A failure of the service's own, which the client was answered "internal" for. */
  failed(error: unknown): void;
}

export const UNOBSERVED: RoomServiceEvents = { refused() {}, handled() {}, trick() {}, failed() {} };
