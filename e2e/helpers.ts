import { test as base, expect, type BrowserContext, type Locator, type Page } from "@playwright/test";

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

/** Two taps at the control's centre, as quick as a thumb does them; the second lands wherever the first led. */
export async function doubleTap(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error("the control is not on the screen");
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(120);
  await page.touchscreen.tap(x, y);
}

/** Plays the room service of a later version, which answers every hello with its refusal of this one. */
export async function refuseThisVersion(page: Page): Promise<void> {
  await page.routeWebSocket(/\/rooms$/, (socket) =>
    socket.onMessage((data) => {
      const request = JSON.parse(String(data).split("\n")[0] ?? "{}") as { t?: string; id?: number };
      const code = request.t === "hello" ? "failed-precondition" : "permission-denied";
      socket.send(JSON.stringify({ t: "result", id: request.id ?? null, ok: false, code, message: "protocol version 1 is no longer spoken here" }));
    }),
  );
}

/** "Neues Spiel", "Online Spielen", then the attempt to make a room. */
export async function createRoomAttempt(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Neues Spiel" }).click();
  await page.getByRole("button", { name: /Online Spielen/ }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Neues Spiel erstellen" }).click();
}

/** Holds back the chunk with which React takes the page over until the returned release is called. */
export const holdBackReact = (page: Page): Promise<() => void> => holdBackChunk(page, "takeOverWithReact");

/** Holds back the built chunk named after the module `name` until the returned release is called. */
export async function holdBackChunk(page: Page, name: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(new RegExp(`/assets/${name}-[^/]*\\.js$`), async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Drops the page's service worker, which would serve held-back chunks past the hold. */
export async function dropServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
  });
}

/** Starts the page again with React held back. */
export async function startAgainWithoutReact(page: Page): Promise<() => void> {
  await dropServiceWorker(page);
  const releaseReact = await holdBackReact(page);
  await page.reload();
  return releaseReact;
}
