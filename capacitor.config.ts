/** Native packaging settings for the Android and iOS shells. */
import type { CapacitorConfig } from '@capacitor/cli';

// The shells start on the app's red, the same colour as the web splash, so the first frame
// before the web view paints does not flash white.
const SPLASH_RED = '#F44336';

const config: CapacitorConfig = {
  appId: 'app.korvane.driver',
  appName: 'Login',
  webDir: 'dist',
  backgroundColor: SPLASH_RED,
  android: { backgroundColor: SPLASH_RED },
  ios: { backgroundColor: SPLASH_RED },
};

export default config;
