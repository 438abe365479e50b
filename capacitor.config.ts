// Read by the Capacitor CLI, which `npm run android:sync` fetches on demand (it is not installed
// with the project, so its config type is not at hand here).
const config = {
  appId: 'com.lanmo.rozo',
  appName: '墨川读书',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // On a phone the web view's origin is not the gateway's, and the gateway is not known to answer
    // CORS pre-flights or to expose "reqEntryption": native builds send the requests natively. The
    // browser build is not touched by this and stays on the web path.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
