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

/** The steps of a transaction on one document; writes take effect when the transaction commits. */
export interface DocumentTransaction {
  get(): Promise<DocumentSnapshot>;
  set(fields: DocumentFields): void;
  update(fields: DocumentFields): void;
}

/**
 * The document database as the room operations use it. Failures reject with a
 * {@link DocumentStoreError} (or the cloud SDK's own error, which carries the same codes).
 */
export interface DocumentStore {
  /** The caller's identity for this run, as the access rules see it. */
  identity(): Promise<string>;
  /** Reads from the server, or from what the client last saw when there is no connection. */
  get(ref: DocumentRef): Promise<DocumentSnapshot>;
  /** Reads from the server; fails without a connection. */
  getFromServer(ref: DocumentRef): Promise<DocumentSnapshot>;
  /** Writes the whole document, replacing what was there. */
  set(ref: DocumentRef, fields: DocumentFields): Promise<void>;
  /**
   * Writes the document only where none is live: none exists, or its "expiresAt" has passed or is
   * missing (a TTL policy deletes expired documents only later). False when a live one is there.
   */
  create(ref: DocumentRef, fields: DocumentFields): Promise<boolean>;
  /** Changes the named top-level fields of an existing document. */
  update(ref: DocumentRef, fields: DocumentFields): Promise<void>;
  /** Runs `body` until it commits unchanged, at most 5 times, and gives up after 30 s. */
  runTransaction<T>(ref: DocumentRef, body: (transaction: DocumentTransaction) => Promise<T>): Promise<T>;
  /** The current state at once, then one snapshot per change; the returned function ends it. */
  listen(ref: DocumentRef, onSnapshot: (snapshot: DocumentSnapshot) => void, onError: (error: Error) => void): () => void;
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

/** A refused or failed operation; the codes are those of Cloud Firestore. */
export class DocumentStoreError extends Error {
  readonly code: DocumentErrorCode;
  constructor(code: DocumentErrorCode, message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "DocumentStoreError";
    this.code = code;
  }
}

export const TRANSACTION_ATTEMPTS = 5;
export const TRANSACTION_TIMEOUT_MS = 30_000;

/**
 * Rejects with "deadline-exceeded" when `work` has not settled in time. The work itself is not
 * stopped: `onGiveUp` tells it, so that it can keep from writing what the caller was told failed.
 */
export function giveUpAfter<T>(work: Promise<T>, milliseconds: number, onGiveUp?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onGiveUp?.();
      reject(new DocumentStoreError("deadline-exceeded", `gave up after ${milliseconds} ms`));
    }, milliseconds);
    work.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    );
  });
}
