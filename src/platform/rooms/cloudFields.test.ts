/*
 * Checks the translation between the store's plain fields and the SDK's values in both directions,
 * and that of SDK errors into store errors. Times are the delicate part: the cloud holds
 * Timestamps finer than a millisecond, the app holds whole milliseconds, and a map filled while
 * reading lets a later write restore the exact original. The functions are called directly, so no
 * app or emulator is involved.
 */
import { FirestoreError, serverTimestamp, Timestamp, type FirestoreErrorCode } from "firebase/firestore";
import { SERVER_TIMESTAMP } from "../../room-rules/roomDocument.ts";
import { DocumentStoreError } from "./DocumentStore.ts";
import { fromCloudFields, toCloudFields, toStoreError } from "./cloudFields.ts";

describe("fields written to the cloud", () => {
  // Each row brings its own check, because sentinels, Timestamps and -0 need different
  // comparisons. In the row before 1970, -1 ms becomes second -1 plus 999,000,000 ns, as a
  // Timestamp's nanoseconds count forward from its second.
  it.each<[string, Record<string, unknown>, (written: Record<string, unknown>) => void]>([
    ["the server's time as the SDK's sentinel", { createdAt: SERVER_TIMESTAMP }, (written) => expect(serverTimestamp().isEqual(written["createdAt"] as never)).toBe(true)],
    ["a time read back as milliseconds as a timestamp again", { createdAt: 1_797_754_806_123 }, (written) => expect(written["createdAt"]).toEqual(Timestamp.fromMillis(1_797_754_806_123))],
    ["an expiry as a timestamp, in whole milliseconds", { expiresAt: 1_500.75 }, (written) => expect(written["expiresAt"]).toEqual(Timestamp.fromMillis(1_500))],
    ["a time before 1970", { createdAt: -1 }, (written) => expect(written["createdAt"]).toEqual(new Timestamp(-1, 999_000_000))],
    ["numbers of other fields unchanged", { lastStat: 5, hostDeck: [{ stats: { PS: NaN, KMH: Infinity, Sek: -0 } }] }, (written) => {
      expect(written["lastStat"]).toBe(5);
      expect(written["hostDeck"]).toEqual([{ stats: { PS: NaN, KMH: Infinity, Sek: -0 } }]);
      expect(Object.is((written["hostDeck"] as Array<{ stats: { Sek: number } }>)[0]?.stats.Sek, -0)).toBe(true);
    }],
    ["a missing time as null", { expiresAt: null }, (written) => expect(written["expiresAt"]).toBeNull()],
  ])("writes %s", (_, fields, check) => {
    check(toCloudFields(fields));
  });

  it("writes a time read back unchanged as the very timestamp it was, microseconds and all", () => {
    const readTimes = new Map<string, Timestamp>();
    const stored = new Timestamp(1_797_754_806, 123_456_000);
    const read = fromCloudFields({ createdAt: stored, expiresAt: stored }, readTimes);
    // Only expiresAt changes, from …806_123 to …806_124, so it gets a new Timestamp without the
    // old microseconds, while createdAt still matches what was read.
    const written = toCloudFields({ ...read, expiresAt: (read["expiresAt"] as number) + 1 }, readTimes);
    // toBe asks for the same object, not just an equal time: a Timestamp rebuilt from milliseconds
    // would have lost 456 microseconds.
    expect(written["createdAt"]).toBe(stored);
    expect(written["expiresAt"]).toEqual(Timestamp.fromMillis(1_797_754_806_124));
  });

  // These numbers are fine in other fields, such as stats, but no Timestamp can stand for them.
  it.each([NaN, Infinity, -Infinity])("refuses %s as a time", (time) => {
    expect(() => toCloudFields({ expiresAt: time })).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });
});

describe("fields read from the cloud", () => {
  // Rounding goes down, not towards zero: second -1 plus 500,000,100 ns is -499.9999 ms and reads
  // as -500, where cutting off the fraction would give -499.
  it.each<[string, Timestamp, number]>([
    ["whole milliseconds of a timestamp in microseconds", new Timestamp(1_797_754_806, 123_456_000), 1_797_754_806_123],
    ["a timestamp on the millisecond", Timestamp.fromMillis(42), 42],
    ["down, before 1970", new Timestamp(-1, 500_000_100), -500],
  ])("reads %s", (_, stamp, millis) => {
    const read = fromCloudFields({ createdAt: stamp, expiresAt: stamp });
    expect(read).toEqual({ createdAt: millis, expiresAt: millis });
  });

  it("keeps the special numbers as they are", () => {
    // Numbers pass through at the top level and nested in lists alike; only Timestamps are
    // converted.
    const read = fromCloudFields({ a: NaN, b: Infinity, c: -Infinity, d: -0, hostDeck: [{ stats: { PS: -0 } }] });
    expect(read).toEqual({ a: NaN, b: Infinity, c: -Infinity, d: -0, hostDeck: [{ stats: { PS: -0 } }] });
    expect(Object.is(read["d"], -0)).toBe(true);
  });
});

// The SDK's own error class; its constructor is only hidden from its types.
const SdkError = FirestoreError as unknown as new (code: FirestoreErrorCode, message: string) => FirestoreError;

describe("failures of the cloud", () => {
  // The first nine codes keep their name. The others are folded into codes the store knows, so
  // callers have fewer cases to tell apart: "cancelled" reads as "unavailable", and those with no
  // closer match as "internal".
  it.each<[FirestoreErrorCode, string]>([
    ["aborted", "aborted"],
    ["already-exists", "already-exists"],
    ["deadline-exceeded", "deadline-exceeded"],
    ["invalid-argument", "invalid-argument"],
    ["not-found", "not-found"],
    ["permission-denied", "permission-denied"],
    ["resource-exhausted", "resource-exhausted"],
    ["unavailable", "unavailable"],
    ["internal", "internal"],
    ["failed-precondition", "aborted"],
    ["unauthenticated", "permission-denied"],
    ["cancelled", "unavailable"],
    ["unknown", "internal"],
    ["data-loss", "internal"],
    ["out-of-range", "internal"],
    ["unimplemented", "internal"],
  ])("reads the SDK's %s as %s", (sdkCode, code) => {
    const sdkError = new SdkError(sdkCode, "from the SDK");
    const error = toStoreError(sdkError);
    expect(error).toBeInstanceOf(DocumentStoreError);
    // The SDK's error stays attached as the cause, so the code it had before folding can still be
    // found.
    expect(error).toMatchObject({ code, message: "from the SDK", cause: sdkError });
  });

  it("passes other failures on unchanged", () => {
    const own = new DocumentStoreError("deadline-exceeded", "gave up");
    const plain = new TypeError("not a room");
    // toBe shows that the same object comes back: a store error is not wrapped twice, and a
    // programming error such as a TypeError does not pass for a database failure.
    expect(toStoreError(own)).toBe(own);
    expect(toStoreError(plain)).toBe(plain);
  });
});
