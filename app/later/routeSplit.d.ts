import type { PluginObj, types } from '@babel/core';

export type LaterScreen = { route: string; name: string; from: string };

export const firstRoutes: readonly string[];
export const screensFile: string;
export function routeOf(file: string): string | null;
export function readRoutes(): { screens: LaterScreen[]; inFirstFile: string[] };
export function laterScreensSource(): string;
export function laterRoutesPlugin(babel: { types: typeof types }): PluginObj;
