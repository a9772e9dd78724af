/*
 * Draws one row for each name in the room. Roles follow from position alone, and connection state
 * and the removal action come from the parent, so the component keeps no state of its own.
 */
import PersonRemoveIcon from "@mui/icons-material/PersonRemove";
import { Avatar, Box, Chip, IconButton, ListItem, Typography } from "@mui/material";
import { gameColors } from "../app/theme.ts";
import { LobbySection } from "./LobbySection.tsx";

interface LobbyPlayersProps {
  /**
   * The order carries meaning: position 0 is tagged as host, and position 1 is the guest who can
   * be removed.
   */
  players: readonly string[];
  /** The row of the other device's player. */
  opponentIndex: number;
  /**
   * Has no visible effect while there is no row at `opponentIndex`, as when the host is still
   * alone.
   */
  isOpponentAway: boolean;
  /** On the host's device: sends the guest away. */
  onRemoveGuest?: () => void;
}

/** The names in the room, host first, each with its tag; the opponent's row tells whether it is connected. */
export function LobbyPlayers({ players, opponentIndex, isOpponentAway, onRemoveGuest }: LobbyPlayersProps) {
  // Rows are keyed by position because two players may have the same name. The removal button
  // needs both a second row and a handler, so a guest's device that passes none does not show it.
  return (
    <LobbySection title="Spieler in der Lobby:">
      {players.map((name, index) => (
        <ListItem key={index} sx={{ bgcolor: "background.paper", borderRadius: 2, gap: 2, minHeight: 56 }}>
          <Avatar sx={{ bgcolor: gameColors.blue, color: gameColors.white, width: 32, height: 32, fontSize: 16 }}>
            {index + 1}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{name}</Typography>
            {index === opponentIndex && isOpponentAway && (
              <Typography variant="body2" sx={{ color: gameColors.orange }}>
                Nicht verbunden
              </Typography>
            )}
          </Box>
          <Chip
            label={index === 0 ? "Host" : "Bereit"}
            size="small"
            sx={{ bgcolor: index === 0 ? gameColors.orange : gameColors.green, color: "#000", fontWeight: 700 }}
          />
          {index === 1 && onRemoveGuest && (
            <IconButton aria-label="Gast entfernen" onClick={onRemoveGuest} sx={{ width: 48, height: 48, mr: -1 }}>
              <PersonRemoveIcon />
            </IconButton>
          )}
        </ListItem>
      ))}
    </LobbySection>
  );
}
