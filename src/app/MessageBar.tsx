import { createContext, Suspense, useCallback, useContext, useEffect, useState, type ComponentType, type ReactNode } from "react";

export interface MessageOptions {
  /** "error" draws the bar on a red background. */
  tone?: "error";
  /** A button in the bar, such as "Rückgängig"; it acts once and puts the message away. */
  action?: MessageAction;
}

export interface MessageAction {
  label: string;
  run(): void;
}

type ShowMessage = (text: string, options?: MessageOptions) => void;

const MessageContext = createContext<ShowMessage>(() => {});

export const MESSAGE_DURATION_MS = 4000;

export interface Message {
  key: number;
  text: string;
  tone: MessageOptions["tone"];
  action: MessageAction | undefined;
}

export interface MessageViewProps {
  message: Message;
}

/**
 * One message bar for the whole app, so a message outlives the screen that showed it. The bar
 * itself (`View`) is drawn only while there is a message, so it can load when the first one comes.
 * Each message goes after its time, whatever the pointer or the window's focus do meanwhile.
 */
export function MessageBarProvider({ View, children }: { View: ComponentType<MessageViewProps>; children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const show = useCallback<ShowMessage>((text, options) => {
    setMessage((previous) => {
      const key = (previous?.key ?? 0) + 1;
      const given = options?.action;
      let used = false;
      const action = given && {
        label: given.label,
        run: () => {
          if (used) return;
          used = true;
          setMessage((shown) => (shown?.key === key ? null : shown));
          given.run();
        },
      };
      return { key, text, tone: options?.tone, action };
    });
  }, []);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage((shown) => (shown?.key === message.key ? null : shown)), MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [message]);
  return (
    <MessageContext.Provider value={show}>
      {children}
      {message && (
        <Suspense fallback={null}>
          {/* A new message is a new bar, so its time starts afresh. */}
          <View key={message.key} message={message} />
        </Suspense>
      )}
    </MessageContext.Provider>
  );
}

export function useShowMessage(): ShowMessage {
  return useContext(MessageContext);
}
