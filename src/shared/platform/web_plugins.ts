// The browser implementations of the plug-ins that the start-up calls before its first screen.
// Capacitor loads each one on first use; in the browser build that is one more round trip per
// plug-in, one after the other, before anything is drawn. Imported here, they come with the
// first script instead. The Android host does not use them.
import '@capacitor/app/dist/esm/web';
import '@capacitor/device/dist/esm/web';
import '@capacitor/network/dist/esm/web';
import '@capacitor/preferences/dist/esm/web';
