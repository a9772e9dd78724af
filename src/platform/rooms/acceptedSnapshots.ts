import type { DocumentSnapshot as CloudSnapshot } from "firebase/firestore";
import type { DocumentSnapshot } from "../../room-rules/roomDocument.ts";

/**
 * Takes every snapshot of a listener that also hears metadata changes, and hands on only the
 * states the server has accepted, each once. A state with local writes still pending may yet be
 * refused (a document over 1 MiB, a rule), and hearing metadata is what brings the snapshot that
 * confirms it; a change of metadata alone hands nothing on.
 */
export function acceptedSnapshots(
  read: (snapshot: CloudSnapshot) => DocumentSnapshot,
  onAccepted: (snapshot: DocumentSnapshot) => void,
): (snapshot: CloudSnapshot) => void {
  let last: DocumentSnapshot | undefined;
  return (cloudSnapshot) => {
    if (cloudSnapshot.metadata.hasPendingWrites) return;
    const snapshot = read(cloudSnapshot);
    if (last && sameValue(last, snapshot)) return;
    last = snapshot;
    onAccepted(snapshot);
  };
}

/** Equality of stored values, with NaN equal to NaN and -0 apart from 0, as the database keeps them. */
function sameValue(left: unknown, right: unknown): boolean {
  if (Object.is(left, right)) return true;
  if (typeof left !== "object" || typeof right !== "object" || left === null || right === null) return false;
  if (Array.isArray(left) !== Array.isArray(right)) return false;
  const leftKeys = Object.keys(left);
  if (leftKeys.length !== Object.keys(right).length) return false;
  return leftKeys.every((key) => Object.hasOwn(right, key) && sameValue((left as Record<string, unknown>)[key], (right as Record<string, unknown>)[key]));
}
