import { Snackbar, SnackbarContent } from "@mui/material";
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";
import { CARD_SURFACE, gameColors } from "./theme.ts";

export interface MessageOptions {
  /** "error" draws the bar on a red background. */
  tone?: "error";
}

type ShowMessage = (text: string, options?: MessageOptions) => void;

const MessageContext = createContext<ShowMessage>(() => {});

export const MESSAGE_DURATION_MS = 4000;

interface Message {
  key: number;
  text: string;
  tone: MessageOptions["tone"];
}

/** One message bar for the whole app, so a message outlives the screen that showed it. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const show = useCallback<ShowMessage>((text, options) => {
    setMessage((previous) => ({ key: (previous?.key ?? 0) + 1, text, tone: options?.tone }));
  }, []);
  const value = useMemo(() => show, [show]);
  return (
    <MessageContext.Provider value={value}>
      {children}
      <Snackbar
        key={message?.key}
        open={message !== null}
        autoHideDuration={MESSAGE_DURATION_MS}
        onClose={(_, reason) => reason !== "clickaway" && setMessage(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      >
        <SnackbarContent
          role="status"
          message={message?.text}
          sx={{
            whiteSpace: "pre-line",
            color: gameColors.white,
            backgroundColor: message?.tone === "error" ? gameColors.red : CARD_SURFACE,
            border: "1px solid rgba(255,255,255,0.12)",
          }}
        />
      </Snackbar>
    </MessageContext.Provider>
  );
}

export function useShowMessage(): ShowMessage {
  return useContext(MessageContext);
}
