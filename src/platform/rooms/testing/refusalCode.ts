// Test support: the code a store's operation failed with.
import { expect } from "vitest";

/** The code `work` failed with; fails the test when it succeeded. */
export async function refusalCode(work: Promise<unknown>): Promise<string> {
  const error: unknown = await work.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error, "the operation should have failed").toBeDefined();
  return (error as { code?: string }).code ?? "no code";
}
