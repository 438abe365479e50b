/**
 * Types for measuring the gzipped size of a build's first-loaded files and checking the JavaScript
 * against a budget.
 */
export const FIRST_ROUTE_BUDGET_KB: number;
export function firstRouteFiles(html: string): string[];
export function gzipBytes(dist: string, file: string): number;
export function kb(bytes: number): string;
export function firstRoute(dist: string): { files: string[]; jsBytes: number; cssBytes: number };
export function firstRouteJsLine(jsBytes: number): string;
export function overBudget(jsBytes: number): boolean;
