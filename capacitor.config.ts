import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

/**
 * Native shell of the app. Run the Capacitor command line through `node scripts/cap.mjs`
 * (it needs Node 22). Change the app id before the first store upload only: it names the
 * Android package and the iOS bundle.
 */
const config: CapacitorConfig = {
  appId: 'app.lumor.client',
  appName: 'Lumor',
  // The production build of angular.json (its default configuration).
  webDir: 'dist/lumor/browser',
  server: {
    // Web view origins: https://localhost on Android, capacitor://localhost on iOS.
    // The back end's CORS rules must accept both.
    androidScheme: 'https',
    // No outside host is loaded in the app's own web view: web pages go to the system
    // browser and the identity provider's pages to the in-app browser, so nothing is allowed.
    allowNavigation: [],
  },
  android: {
    // Release builds do not let a desktop debugger attach to the web view.
    webContentsDebuggingEnabled: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    App: {
      // Keep the plugin's back-button callback: with a listener installed (the app always
      // installs one at start) the button only notifies the app, which decides what to do
      // and closes itself solely through exitApp(). Disabling it would give the button back
      // to the system, which closes the app on the first screen.
      disableBackButtonHandler: false,
    },
    Keyboard: {
      // iOS: the whole web view shrinks above the keyboard. Android does the same through
      // the activity's adjustResize mode (AndroidManifest.xml) and the system-bar insets
      // that Capacitor applies, so the plugin's full-screen workaround stays off.
      // (A type-only import: the command line loads this file without the plugin's code.)
      resize: 'native' as KeyboardResize,
    },
    PushNotifications: {
      // Shown even while the app is in front, as the registration asks (forceShow).
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
