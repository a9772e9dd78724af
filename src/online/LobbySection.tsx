import { List, Typography } from "@mui/material";
import { useId, type ReactNode } from "react";

/** A headed list of the lobby; the heading names the list for screen readers. */
export function LobbySection({ title, children }: { title: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <section>
      <Typography id={headingId} component="h2" variant="h6" sx={{ mb: 1 }}>
        {title}
      </Typography>
      <List aria-labelledby={headingId} disablePadding sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        {children}
      </List>
    </section>
  );
}
