import { act } from "@testing-library/react";
import { TAP_GUARD_MS } from "../../app/useTapGuard.ts";

/** Waits out the tap guard, as a player's next deliberate tap would. */
export async function passTapGuard(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, TAP_GUARD_MS + 20)));
}
