import type { DocumentFields, DocumentRef } from "../../room-rules/roomDocument.ts";
import { DocumentStoreError, type DocumentTransaction, TRANSACTION_ATTEMPTS, TRANSACTION_TIMEOUT_MS } from "./DocumentStore.ts";
import type { ResultMessage, VersionedSnapshot } from "./serviceRequests.ts";
import type { WriteKind } from "./roomServiceProtocol.ts";

export interface TransactionSteps {
  read(ref: DocumentRef): Promise<VersionedSnapshot>;
  write(ref: DocumentRef, kind: WriteKind, fields: DocumentFields, base: number, giveUpAt: number): Promise<ResultMessage>;
  /** What a live subscription last delivered: as good as a read, since a commit checks the version anyway. */
  watched(ref: DocumentRef): VersionedSnapshot | undefined;
  requestTimeoutMs: number;
}

/**
 * Runs `body` on the document and commits its change as a write on the version it read, again
 * from a fresh read while someone else's commit came between.
 */
export async function commitTransaction<T>(steps: TransactionSteps, ref: DocumentRef, body: (transaction: DocumentTransaction) => Promise<T>): Promise<T> {
  // The commit may not outlive the transaction's own time-out.
  const giveUpAt = Date.now() + TRANSACTION_TIMEOUT_MS;
  for (let attempt = 1; ; attempt++) {
    // After a conflict the subscription may lag behind; ask the service itself.
    const cached = attempt === 1 ? steps.watched(ref) : undefined;
    let seen = cached;
    let change: { kind: "set" | "update"; fields: Record<string, unknown> } | undefined;
    const result = await body({
      get: async () => (seen ??= await steps.read(ref)).snapshot,
      set: (fields) => {
        change = { kind: "set", fields: { ...fields } };
      },
      update: (fields) => {
        change = { kind: change?.kind ?? "update", fields: { ...change?.fields, ...fields } };
      },
    });
    if (!change) {
      // Without a commit nothing checked the version, so an answer from the subscription is confirmed first.
      if (seen === cached && cached) continue;
      return result;
    }
    seen ??= await steps.read(ref);
    try {
      await steps.write(ref, change.kind, change.fields, seen.version, Math.min(giveUpAt, Date.now() + steps.requestTimeoutMs));
      return result;
    } catch (error) {
      // "aborted": someone changed the document since it was read; run the steps again.
      if (!(error instanceof DocumentStoreError && error.code === "aborted") || attempt >= TRANSACTION_ATTEMPTS) throw error;
    }
  }
}
