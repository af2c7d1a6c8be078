/** Native packaging settings for the Android and iOS shells. */
interface CapacitorSettings {
  appId: string;
  appName: string;
  webDir: string;
}

// The Capacitor CLI (which ships the type for this object) needs a newer Node than our
// tool chain, so the shape is spelled out here; the CLI reads the default export as is.
const config: CapacitorSettings = {
  appId: 'app.korvane.driver',
  appName: 'Login',
  webDir: 'dist',
};

export default config;
