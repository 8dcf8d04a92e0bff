// Types of the bundle settings (bundle-settings.mjs) for the TypeScript benchmarks.
export declare const TREE_SHAKING_ENV: Readonly<Record<string, string>>;
export declare function offlineEnv(base?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export declare function exportEnv(base?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
