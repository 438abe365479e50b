/**
 * Gives TypeScript callers the types of what `android_host.mjs` exports. Nothing here is checked
 * against the script, so a signature changed there must be changed here too.
 */
export declare const CAP_NODE: string;
export declare function capacitorCli(projectRoot?: string): string;
export declare const MANIFEST: string;
export declare const DEFAULT_LINK_SETTINGS: LinkSettings;
export interface LinkSettings {
  scheme: string;
  hosts: string[];
}
export declare function gradleName(packageName: string): string;
export declare function capacitorPlugins(projectRoot?: string): Map<string, string>;
/**
 * Project names come back without their leading colon, and `included` maps each to its folder
 * below `node_modules`.
 */
export declare function hostProjects(
  settingsGradle: string,
  buildGradle: string,
): { included: Map<string, string>; implemented: Set<string> };
export declare function pluginMismatches(
  plugins: Map<string, string>,
  settingsGradle: string,
  buildGradle: string,
): string[];
export declare function linkSettings(env?: Record<string, string | undefined>): LinkSettings;
export declare function linkFilters(settings: LinkSettings, indent?: string): string;
export declare function withLinkFilters(manifest: string, settings: LinkSettings): string;
