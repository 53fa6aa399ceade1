declare const __SERVICE_ADDRESS__: string;

/** Scheme and host of the evaluation service, fixed when the application is built. */
export const serviceAddress: string = __SERVICE_ADDRESS__;
