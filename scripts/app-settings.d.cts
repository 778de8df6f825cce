/** The app's settings that name the estate server at `origin` (http://host:port). */
export declare function appSettingsFor(origin: string): Record<string, string>;
