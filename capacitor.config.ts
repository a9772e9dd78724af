import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "de.zandor.duell",
  appName: "Zandor Duell",
  webDir: "dist",
  // The web view's colour before the first frame, the same as the app's background.
  backgroundColor: "#0F172A",
};

export default config;
