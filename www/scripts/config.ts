declare const __SERVICE_ADDRESS__: string;

/** Scheme and host of the evaluation service, fixed when the application is built. */
export const serviceAddress: string = __SERVICE_ADDRESS__;

declare const __TEST_HOOKS__: boolean;

/** True only in the build that the browser tests drive. */
export const testHooks: boolean = __TEST_HOOKS__;
