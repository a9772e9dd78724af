/** Runs `work` when the main thread is idle; where the browser cannot tell, a moment later. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: 2000 });
  else setTimeout(work, 200);
}

/**
 * Resolves once the work already waiting (a tap, its frame) has run: where the browser has a task
 * scheduler, in a task of background priority, which input and rendering go before; else in the
 * next task.
 */
export function afterPendingWork(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { postTask?: (task: () => void, options: { priority: "background" }) => Promise<void> } }).scheduler;
  if (typeof scheduler?.postTask === "function") return scheduler.postTask(() => {}, { priority: "background" });
  return new Promise((resolve) => setTimeout(resolve, 0));
}
