/** Where the service is built: start.js, main.js and server-process.js, with the modules they share. */
export declare const BUILT_SERVICE: string;

/** Whether the build in `root` (the checkout's, by default) was made from the sources as they are now. */
export declare function serviceIsBuilt(root?: string): boolean;

/** Builds the service, in a process of its own, when its sources are newer than the last build. */
export declare function buildServiceIfNeeded(): Promise<void>;
