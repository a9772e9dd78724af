import type { BackAction } from "./BackAction.ts";

/**
 * The browser's back action, caught with one guard entry in the history:
 * while the app has something to close the guard is armed, and a back
 * pops the guard instead of leaving the page.
 */
export function webBackAction(): BackAction {
  let armed = history.state?.zandorGuard === true;
  return {
    listen(onBack) {
      const handler = () => {
        armed = false;
        onBack();
      };
      window.addEventListener("popstate", handler);
      return () => window.removeEventListener("popstate", handler);
    },
    arm() {
      if (armed) return;
      history.pushState({ zandorGuard: true }, "");
      armed = true;
    },
  };
}
