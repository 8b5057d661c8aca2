// The Capacitor configuration of the Android (and iOS) package. The CLI runs from the repository
// root (`npm run cap -- ...`, through the root capacitor.config.ts), so paths start there.

/** The settings of the Capacitor configuration this app gives (the CLI reads them as plain data). */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { path?: string };
  /** Per plugin, the settings it reads at start. */
  plugins?: Record<string, Record<string, unknown>>;
}

// Android shows a foreground message through the app's own local notification (high-importance
// channel, our sound), so the plugin must not present a second one there; iOS presents foreground
// notifications itself with alert, badge and sound. Sync each platform by name for this to hold.
const forIos = process.argv.includes('ios');

const config: CapacitorConfig = {
  appId: 'com.workerapp.partner',
  appName: 'WorkerApp',
  webDir: 'app/dist',
  android: { path: 'android' },
  plugins: {
    // Light icons on the dark status bar, which the page paints in the theme colour (#2D2D2D).
    SystemBars: { style: 'DARK', insetsHandling: 'css' },
    PushNotifications: {
      presentationOptions: forIos ? ['alert', 'badge', 'sound'] : ['badge', 'sound'],
    },
    LocalNotifications: {
      smallIcon: 'ic_launcher',
      iconColor: '#9E9E9E',
      sound: 'notification.mp3',
    },
  },
};

export default config;
