import type { CapacitorConfig } from '@capacitor/cli';

// Read by `cap sync`, which must see the same KELORA_API_BASE as the build. The app's page is the
// WebView's https://localhost, so a service over plain HTTP and WS (a debug build against a
// companion service on the local network) is mixed content, which the WebView blocks unless it is
// allowed here. The cleartext traffic itself is allowed only in debug builds
// (android/app/src/debug/AndroidManifest.xml); a build for an https:// service allows neither.
const apiBase = (process.env.KELORA_API_BASE ?? '').trim();

const config: CapacitorConfig = {
  appId: 'app.kelora.staff',
  appName: 'Kelora Staff',
  webDir: 'dist',
  android: {
    allowMixedContent: apiBase.startsWith('http://'),
  },
  plugins: {
    PushNotifications: {
      // No "alert": on Android it makes the plugin post a message that arrives in the foreground as
      // a notification of its own, besides the local notification the app shows for it. "badge" and
      // "sound" mean something on iOS only.
      presentationOptions: ['badge', 'sound'],
    },
    LocalNotifications: {
      // A drawable's name (android/app/src/main/res/drawable-*/ic_stat_kelora.png).
      smallIcon: 'ic_stat_kelora',
    },
  },
};

export default config;
