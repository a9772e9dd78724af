import { act, screen, within } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { TAP_GUARD_MS } from "../../app/useTapGuard.ts";

/** Waits out the tap guard, as a player's next deliberate tap would. */
export async function passTapGuard(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, TAP_GUARD_MS + 20)));
}

/** Taps "Rückgängig" in the message bar, once it takes taps. */
export async function tapUndo(user: UserEvent): Promise<void> {
  await passTapGuard();
  await user.click(within(screen.getByRole("status")).getByRole("button", { name: "Rückgängig" }));
}
