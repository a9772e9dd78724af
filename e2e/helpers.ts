import { test as base, expect, type BrowserContext, type Page } from "@playwright/test";

/** Opens the game as a player who has already saved a name, so the first-start dialog stays closed. */
export async function openAsPlayer(page: Page, name = "Anna", address = "/"): Promise<void> {
  await page.addInitScript((stored) => {
    localStorage.setItem("CapacitorStorage.userName", stored);
  }, name);
  await page.goto(address);
}

/**
 * Collects every Content-Security-Policy violation the context's pages report, so a policy that
 * keeps the app from working fails the test; the returned check expects none.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<() => void> {
  const violations: string[] = [];
  await context.exposeBinding("reportPolicyViolation", (_source, text: string) => void violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return () => expect(violations, "Content-Security-Policy violations").toEqual([]);
}

/** Playwright's test, failing on any policy violation in its page. */
export const test = base.extend<{ policyViolations: undefined }>({
  policyViolations: [
    async ({ context }, use) => {
      const check = await watchPolicyViolations(context);
      await use(undefined);
      check();
    },
    { auto: true },
  ],
});
