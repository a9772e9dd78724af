import { Avatar, Chip, ListItem, Typography } from "@mui/material";
import { gameColors } from "../app/theme.ts";
import { LobbySection } from "./LobbySection.tsx";

/** The names in the room, host first, each with its tag. */
export function LobbyPlayers({ players }: { players: readonly string[] }) {
  return (
    <LobbySection title="Spieler in der Lobby:">
        {players.map((name, index) => (
          <ListItem key={index} sx={{ bgcolor: "background.paper", borderRadius: 2, gap: 2, minHeight: 56 }}>
            <Avatar sx={{ bgcolor: gameColors.blue, color: gameColors.white, width: 32, height: 32, fontSize: 16 }}>
              {index + 1}
            </Avatar>
            <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{name}</Typography>
            <Chip
              label={index === 0 ? "Host" : "Bereit"}
              size="small"
              sx={{ bgcolor: index === 0 ? gameColors.orange : gameColors.green, color: "#000", fontWeight: 700 }}
            />
          </ListItem>
        ))}
    </LobbySection>
  );
}
