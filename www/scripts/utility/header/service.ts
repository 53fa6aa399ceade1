import { serviceAddress } from '../../config';

/** The data version of the application, sent with every service request. */
export const current_offline_version = '2.1';

/** The address of the evaluation service's SOAP endpoint. */
export function getUrl(): string {
  return `${serviceAddress}/mobileapp/index/soap`;
}
