/** Where a document lives. */
export interface DocumentRef {
  readonly collection: string;
  readonly id: string;
}

export type DocumentFields = Readonly<Record<string, unknown>>;

/** One state of a document: whether it exists and, if so, its fields. */
export interface DocumentSnapshot {
  readonly exists: boolean;
  readonly fields: DocumentFields | null;
}

/**
 * Placeholder for the server's own time in a write. Allowed as the value of a top-level field;
 * the stored field reads back as whole milliseconds since 1970.
 */
export const SERVER_TIMESTAMP: unique symbol = Symbol("server timestamp");

/**
 * Top-level fields that hold a point in time, read and written as whole milliseconds since 1970.
 * The cloud keeps them as its own timestamps, so that a document read and written back stays
 * the same and its expiry policy can see them.
 */
export const TIME_FIELDS: ReadonlySet<string> = new Set(["createdAt", "expiresAt"]);

/**
 * Placeholder for the moment a document expires, `afterMs` after the write, as the value of its
 * top-level field "expiresAt". Cloud Firestore stores the device's time plus `afterMs` as a
 * timestamp (a server timestamp is the time of the write itself, and a TTL policy needs a
 * timestamp); the embedded room service keeps lifetimes itself and sets the field on every write.
 * The stored field reads back as milliseconds since 1970.
 */
export class ExpiryPlaceholder {
  constructor(readonly afterMs: number) {}
}

export function expiresAfter(afterMs: number): ExpiryPlaceholder {
  return new ExpiryPlaceholder(afterMs);
}

/** Whether a document counts as gone: its "expiresAt" (milliseconds) has passed, or it has none. */
export function hasExpired(fields: DocumentFields | null, now: number): boolean {
  const expiresAt = fields?.["expiresAt"];
  return typeof expiresAt !== "number" || expiresAt <= now;
}

export type DocumentErrorCode =
  | "aborted"
  | "already-exists"
  | "deadline-exceeded"
  | "failed-precondition"
  | "internal"
  | "invalid-argument"
  | "not-found"
  | "permission-denied"
  /** Over a limit of the service (too many requests, connections or new documents; storage full): not to be tried again at once. */
  | "resource-exhausted"
  | "unavailable";
