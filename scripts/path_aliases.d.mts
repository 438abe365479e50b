/**
 * Types the map from import alias to absolute folder path.
 */
export const pathAliases: Record<string, string>;
