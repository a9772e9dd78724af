import {
  serverTimestamp,
  Timestamp,
  type DocumentSnapshot as CloudSnapshot,
  type DocumentData,
  type FirestoreError,
  type FirestoreErrorCode,
} from "firebase/firestore";
import { type DocumentErrorCode, type DocumentFields, type DocumentSnapshot, ExpiryPlaceholder, SERVER_TIMESTAMP, TIME_FIELDS } from "../../room-rules/roomDocument.ts";
import { DocumentStoreError } from "./DocumentStore.ts";

/**
 * The timestamps last read from one document, by field. The server's own time has microseconds,
 * which whole milliseconds drop: a time written back unchanged is written as the timestamp it was.
 */
export type ReadTimes = Map<string, Timestamp>;

/** A write's fields as the cloud SDK takes them: the server's time as its sentinel, points in time as its timestamps. */
export function toCloudFields(fields: DocumentFields, readTimes?: ReadonlyMap<string, Timestamp>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, toCloudValue(name, value, readTimes?.get(name))]));
}

function toCloudValue(name: string, value: unknown, read: Timestamp | undefined): unknown {
  if (value === SERVER_TIMESTAMP) return serverTimestamp();
  if (value instanceof ExpiryPlaceholder) return Timestamp.fromMillis(Math.floor(Date.now() + value.afterMs));
  if (!TIME_FIELDS.has(name) || typeof value !== "number") return value;
  // Timestamp.fromMillis takes NaN without complaint and stores nonsense.
  if (!Number.isFinite(value)) throw new DocumentStoreError("invalid-argument", `${name} must be a finite time, not ${value}`);
  if (read && wholeMillis(read) === value) return read;
  return Timestamp.fromMillis(Math.floor(value));
}

/** A stored document's fields as the app reads them: timestamps as whole milliseconds, as on the embedded service. */
export function fromCloudFields(data: DocumentData, readTimes?: ReadTimes): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(data).map(([name, value]) => {
      if (!(value instanceof Timestamp)) return [name, value];
      readTimes?.set(name, value);
      return [name, wholeMillis(value)];
    }),
  );
}

/** A document snapshot as the store hands it on. */
export function toSnapshot(snapshot: CloudSnapshot, readTimes?: ReadTimes): DocumentSnapshot {
  if (!snapshot.exists()) return { exists: false, fields: null };
  return { exists: true, fields: fromCloudFields(snapshot.data({ serverTimestamps: "estimate" }), readTimes) };
}

function wholeMillis(stamp: Timestamp): number {
  return Math.floor(stamp.toMillis());
}

const KEPT_CODES: ReadonlySet<string> = new Set<DocumentErrorCode>([
  "aborted",
  "already-exists",
  "deadline-exceeded",
  "internal",
  "invalid-argument",
  "not-found",
  "permission-denied",
  "resource-exhausted",
  "unavailable",
]);

const CODE_FOR: Readonly<Record<string, DocumentErrorCode>> = {
  // A commit whose read no longer holds: the document changed in between.
  "failed-precondition": "aborted",
  unauthenticated: "permission-denied",
  cancelled: "unavailable",
};

/** The SDK's failure as the store's own, with the store's codes; other failures pass unchanged. */
export function toStoreError(error: FirestoreError): DocumentStoreError;
export function toStoreError(error: unknown): unknown;
export function toStoreError(error: unknown): unknown {
  if (!isFirestoreError(error)) return error;
  const code = KEPT_CODES.has(error.code) ? (error.code as DocumentErrorCode) : (CODE_FOR[error.code] ?? "internal");
  return new DocumentStoreError(code, error.message, { cause: error });
}

const SDK_CODES: ReadonlySet<string> = new Set<FirestoreErrorCode>([
  "cancelled",
  "unknown",
  "invalid-argument",
  "deadline-exceeded",
  "not-found",
  "already-exists",
  "permission-denied",
  "resource-exhausted",
  "failed-precondition",
  "aborted",
  "out-of-range",
  "unimplemented",
  "internal",
  "unavailable",
  "data-loss",
  "unauthenticated",
]);

// The SDK's errors are made as FirebaseError, whose constructor resets the prototype, so
// `instanceof FirestoreError` never holds; the name and the code tell them.
function isFirestoreError(error: unknown): error is FirestoreError {
  return error instanceof Error && error.name === "FirebaseError" && SDK_CODES.has((error as { code?: unknown }).code as string);
}
