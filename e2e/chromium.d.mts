/**
 * Gives TypeScript callers the types of the browser lookup, launch flags and missing-browser
 * message in chromium.mjs.
 */
export declare const CHROMIUM_NAMES: readonly string[]
export declare const CHROMIUM_ARGS: string[]
export declare function chromiumMissing(tool?: string, env?: NodeJS.ProcessEnv): string
export declare function findChromium(env?: NodeJS.ProcessEnv): string | undefined
