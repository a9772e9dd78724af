import type { AppUpdates } from "../platform/AppUpdates.ts";
import { watchUpdateSignals, type UpdateSignals } from "./appUpdate.ts";
import { CARD_SURFACE } from "./theme.ts";
import { shouldOfferUpdate } from "./updateOffer.ts";

/**
 * A small notice at the top of the screen offering a reload into the newer version, whenever one is
 * offered. Drawn with plain elements by the start, before React and whatever screen is shown, so it
 * needs nothing else loaded and there is only ever the one. It never blocks a tap elsewhere;
 * "Später" puts it away until it is offered again, after each online attempt it stands for.
 */
export function showUpdateNotices(updates: AppUpdates): void {
  let shown: { reason: string; element: HTMLElement } | undefined;
  let putAwayFor: string | undefined;
  let refusalSeen = false;
  watchUpdateSignals((signals) => {
    // The service speaks a newer protocol, so a newer app is likely out: fetch it now.
    if (signals.serviceRefusedVersion && !refusalSeen) updates.check();
    refusalSeen = signals.serviceRefusedVersion;

    const reason = offerReason(signals);
    if (shown && shown.reason !== reason) {
      shown.element.remove();
      shown = undefined;
    }
    if (!reason || reason === putAwayFor || shown) return;
    putAwayFor = undefined;
    const element = noticeElement(signals.serviceRefusedVersion, {
      later() {
        putAwayFor = reason;
        element.remove();
        shown = undefined;
      },
      reload: () => updates.reload(),
    });
    document.body.append(element);
    shown = { reason, element };
  });
}

/** What the notice stands for now, or undefined when none is offered. */
function offerReason(signals: UpdateSignals): string | undefined {
  if (!shouldOfferUpdate(signals)) return undefined;
  return signals.serviceRefusedVersion ? `refused ${signals.refusedAttempts}` : "waiting";
}

function noticeElement(serviceRefusedVersion: boolean, { later, reload }: { later(): void; reload(): void }): HTMLElement {
  const notice = document.createElement("div");
  notice.setAttribute("role", "status");
  notice.className = "update-notice";
  Object.assign(notice.style, noticeStyle);
  notice.innerHTML = `
    <div style="flex: 1 1 220px">
      <p style="margin: 0; font-weight: 600">Neue Version verfügbar</p>
      ${serviceRefusedVersion ? `<p style="margin: 0">Online spielen geht erst wieder nach dem Neuladen.</p>` : ""}
    </div>
    <div style="flex: 1 1 220px; display: flex; gap: 8px">
      <button type="button" class="menu-button outlined">Später</button>
      <button type="button" class="menu-button filled">Neu laden</button>
    </div>`;
  const [laterButton, reloadButton] = notice.querySelectorAll("button");
  laterButton?.addEventListener("click", later);
  reloadButton?.addEventListener("click", reload);
  return notice;
}

const noticeStyle: Partial<CSSStyleDeclaration> = {
  position: "fixed",
  top: "max(8px, env(safe-area-inset-top))",
  left: "50%",
  transform: "translateX(-50%)",
  // Above the screens and dialogs, so it stays reachable while the online dialog is open.
  zIndex: "1500",
  display: "flex",
  flexWrap: "wrap",
  alignItems: "center",
  gap: "8px",
  width: "calc(100% - 16px)",
  maxWidth: "640px",
  padding: "8px 12px",
  borderRadius: "12px",
  background: CARD_SURFACE,
  border: "1px solid rgba(255,255,255,0.12)",
  boxShadow: "0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14), 0 1px 18px 0 rgba(0,0,0,.12)",
};
