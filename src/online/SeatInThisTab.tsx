import { useEffect, useState, type ReactNode } from "react";
import { ScreenScaffold } from "../app/ScreenScaffold.tsx";
import { LeaveNotice } from "./LeaveNotice.tsx";
import { claimSeat } from "./tabSeat.ts";

interface SeatInThisTabProps {
  roomCode: string;
  /** The room screen's title, kept over the notice. */
  title: string;
  children: ReactNode;
}

/** A room screen while this tab holds the device's seat; once another tab takes it, the notice alone. */
export function SeatInThisTab({ roomCode, title, children }: SeatInThisTabProps) {
  const [isElsewhere, setIsElsewhere] = useState(false);
  useEffect(() => claimSeat(roomCode, () => setIsElsewhere(true)), [roomCode]);
  if (!isElsewhere) return children;
  return (
    <ScreenScaffold title={title} showBack={false} fitToScreen>
      <LeaveNotice text="In einem anderen Fenster geöffnet." />
    </ScreenScaffold>
  );
}
