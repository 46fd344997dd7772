/**
 * Types the helpers of ensure.mjs, apart from its run and npx.
 */
export declare function ensurePackages(): void;
export declare function findChromium(): string | null;
export declare function ensureChromium(): string;
export declare const root: string;
export declare function ensureCjkFont(): void;
