/**
 * The look of controls just moved under the finger, while a tap guard holds: dimmed, and a tap on
 * them lands on nothing, so the second tap of a double tap never acts on the entry that moved up.
 */
export function notReadyWhile(isGuarded: boolean) {
  return isGuarded ? { pointerEvents: "none", opacity: 0.5 } as const : {};
}
