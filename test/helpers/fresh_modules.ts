import { vi } from 'vitest';

/**
 * A fresh copy of the app's modules, as a process that has loaded none of them yet. Packages stay
 * loaded (Capacitor keeps the plug-ins the first copy registered and warns when a new copy
 * registers them again; that copy gets the same plug-ins, so the warning is expected and kept
 * out of the output), and the fresh logger is as quiet as the setup makes the first one.
 */
export async function freshModules(): Promise<void> {
  vi.resetModules();
  const warn = console.warn;
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (/^Capacitor plugin ".+" already registered/.test(String(args[0]))) return;
    warn(...args);
  });
  const { Log } = await import('../../src/shared/lib/logger');
  Log.configure({ enabled: false });
}
