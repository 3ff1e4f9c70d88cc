import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "org.zarel.notices",
  appName: "Zarel Notices",
  webDir: "dist",
  android: {
    // The document view's pdf.js build needs at least this engine (see README, "Android").
    minWebViewVersion: 125,
  },
};

export default config;
