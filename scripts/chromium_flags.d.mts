/**
 * Types the list of command-line flags for starting headless Chromium.
 */
export declare const CHROMIUM_FLAGS: string[];
