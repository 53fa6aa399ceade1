declare const __SERVICE_ADDRESS__: string;

/** Scheme and host of the evaluation service, fixed when the application is built. */
export const serviceAddress: string = __SERVICE_ADDRESS__;

declare const __TEST_HOOKS__: boolean;

/** True only in the build that the browser tests drive. */
export const testHooks: boolean = __TEST_HOOKS__;

/** The data version of the application, sent with every service request. */
export const current_offline_version = '2.1';

/** The address of the evaluation service's SOAP endpoint. */
export function getUrl(): string {
  return `${serviceAddress}/mobileapp/index/soap`;
}
