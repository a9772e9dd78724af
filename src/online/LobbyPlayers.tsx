import { Avatar, Chip, List, ListItem, Typography } from "@mui/material";
import { gameColors } from "../app/theme.ts";

/** The names in the room, host first, each with its tag. */
export function LobbyPlayers({ players }: { players: readonly string[] }) {
  return (
    <section>
      <Typography id="lobby-players-heading" component="h2" variant="h6" sx={{ mb: 1 }}>
        Spieler in der Lobby:
      </Typography>
      <List aria-labelledby="lobby-players-heading" disablePadding sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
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
      </List>
    </section>
  );
}
