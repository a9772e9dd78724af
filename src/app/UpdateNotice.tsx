import { useEffect, useState, type CSSProperties } from "react";
import type { AppUpdates } from "../platform/AppUpdates.ts";
import { useUpdateSignals } from "./appUpdate.ts";
import { CARD_SURFACE } from "./theme.ts";
import { shouldOfferUpdate } from "./updateOffer.ts";

/**
 * A small notice at the top of the screen offering a reload into the newer version, drawn with plain
 * elements so it needs nothing loaded. It never blocks a tap elsewhere; "Später" puts it away.
 */
export function UpdateNotice({ updates }: { updates: AppUpdates }) {
  const signals = useUpdateSignals();
  useEffect(() => {
    // The service speaks a newer protocol, so a newer app is likely out: fetch it now.
    if (signals.serviceRefusedVersion) updates.check();
  }, [signals.serviceRefusedVersion, updates]);

  if (!shouldOfferUpdate(signals)) return null;
  // Put away, it comes back the next time it is offered, and after each online attempt it stands for.
  const reason = signals.serviceRefusedVersion ? `refused ${signals.refusedAttempts}` : "waiting";
  return <UpdateOffer key={reason} serviceRefusedVersion={signals.serviceRefusedVersion} reload={() => updates.reload()} />;
}

function UpdateOffer({ serviceRefusedVersion, reload }: { serviceRefusedVersion: boolean; reload: () => void }) {
  const [putAway, setPutAway] = useState(false);
  if (putAway) return null;
  return (
    <div role="status" style={noticeStyle}>
      <div style={{ flex: "1 1 220px" }}>
        <p style={{ margin: 0, fontWeight: 600 }}>Neue Version verfügbar</p>
        {serviceRefusedVersion && <p style={{ margin: 0 }}>Online spielen geht erst wieder nach dem Neuladen.</p>}
      </div>
      <div style={{ flex: "1 1 220px", display: "flex", gap: 8 }}>
        <button type="button" className="menu-button outlined" onClick={() => setPutAway(true)}>
          Später
        </button>
        <button type="button" className="menu-button filled" onClick={reload}>
          Neu laden
        </button>
      </div>
    </div>
  );
}

const noticeStyle: CSSProperties = {
  position: "fixed",
  top: "max(8px, env(safe-area-inset-top))",
  left: "50%",
  transform: "translateX(-50%)",
  // Above the screens and dialogs, so it stays reachable while the online dialog is open.
  zIndex: 1500,
  display: "flex",
  flexWrap: "wrap",
  alignItems: "center",
  gap: 8,
  width: "calc(100% - 16px)",
  maxWidth: 640,
  padding: "8px 12px",
  borderRadius: 12,
  background: CARD_SURFACE,
  border: "1px solid rgba(255,255,255,0.12)",
  boxShadow: "0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14), 0 1px 18px 0 rgba(0,0,0,.12)",
};
