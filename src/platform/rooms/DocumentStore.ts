import type { DocumentErrorCode, DocumentFields, DocumentRef, DocumentSnapshot } from "../../room-rules/roomDocument.ts";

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
  /** Reads from the server, never from what this device has seen before; fails without a connection. */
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
  /**
   * Runs `body` until it commits unchanged, at most 5 times, and gives up after `timeoutMs` (30 s
   * unless given). On the embedded service a commit given up on is never applied later; on the
   * cloud it may still land, so a caller that must know reads the document afterwards.
   */
  runTransaction<T>(ref: DocumentRef, body: (transaction: DocumentTransaction) => Promise<T>, timeoutMs?: number): Promise<T>;
  /**
   * The current state at once, then one snapshot per change; the returned function ends it. A
   * document written while the watch began may stay missing to it (the cloud keeps what a watch
   * said); `getFromServer` reads it.
   */
  listen(ref: DocumentRef, onSnapshot: (snapshot: DocumentSnapshot) => void, onError: (error: Error) => void): () => void;
  /**
   * Whether this device reaches the database now, as far as its open subscriptions tell: at once
   * when known, then on every change. The returned function ends it.
   */
  watchLink(onLink: (link: DatabaseLink) => void): () => void;
}

export type DatabaseLink = "online" | "offline";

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
