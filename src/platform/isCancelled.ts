/** The plugins report a cancelled picker as an error whose message says so ("User cancelled photos app", "pickFiles canceled."). */
export function isCancelled(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}
