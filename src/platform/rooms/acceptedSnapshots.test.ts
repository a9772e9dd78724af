/*
 * Feeds acceptedSnapshots a scripted run of listener events and compares what comes out with the
 * list expected. The events are hand-made objects with just the members the filter and toSnapshot
 * read, so no database is needed. Order matters, because the filter compares each state with the
 * last one it handed on.
 */
import { Timestamp, type DocumentSnapshot as CloudSnapshot } from "firebase/firestore";
import { acceptedSnapshots } from "./acceptedSnapshots.ts";
import { toSnapshot } from "./cloudFields.ts";

/** What a listener with metadata changes hears: the document's data and whether local writes are pending. */
function heard(data: Record<string, unknown> | undefined, hasPendingWrites = false, fromCache = false): CloudSnapshot {
  return {
    exists: () => data !== undefined,
    data: () => data,
    metadata: { hasPendingWrites, fromCache },
  } as unknown as CloudSnapshot;
}

it("hands on each state the server accepted, once, and no pending or metadata-only one", () => {
  const handedOn: unknown[] = [];
  const listener = acceptedSnapshots(toSnapshot, (snapshot) => handedOn.push(snapshot.fields?.["roundState"] ?? "none"));
  // One shared time keeps createdAt equal throughout, so only roundState and the stats can make
  // two states differ.
  const createdAt = new Timestamp(1_797_754_806, 0);
  for (const snapshot of [
    heard(undefined, false, true),
    heard({ createdAt, roundState: "choosing", stats: { PS: NaN } }, false, true),
    heard({ createdAt, roundState: "choosing", stats: { PS: NaN } }),
    heard({ createdAt, roundState: "evaluated", stats: { PS: NaN } }, true),
    // The server refused the pending write: the accepted state comes back, unchanged.
    heard({ createdAt, roundState: "choosing", stats: { PS: NaN } }),
    heard({ createdAt, roundState: "evaluated", stats: { PS: NaN } }, true),
    heard({ createdAt, roundState: "evaluated", stats: { PS: NaN } }),
    heard({ createdAt, roundState: "evaluated", stats: { PS: -0 } }),
    heard({ createdAt, roundState: "evaluated", stats: { PS: 0 } }),
  ]) {
    listener(snapshot);
  }
  // The last two "evaluated" entries come from PS going from NaN to -0 and then to 0, which count
  // as changes.
  expect(handedOn).toEqual(["none", "choosing", "evaluated", "evaluated", "evaluated"]);
});
