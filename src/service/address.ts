import { settings } from '../app/settings';

/** Where the REST service lives, derived once from the service origin. */
export interface ServiceAddress {
  /** The origin followed by "/api/v1"; every service path is relative to it. */
  readonly baseUrl: string;
  /** A request belongs to the service when the host of its final URL equals this. */
  readonly host: string;
  /** The origin's path followed by "/api/v1": the prefix of every signed path. */
  readonly basePath: string;
}

export function serviceAddress(serviceOrigin: string): ServiceAddress {
  const origin = serviceOrigin.replace(/\/+$/, '');
  const url = new URL(origin);
  const path = url.pathname === '/' ? '' : url.pathname;
  return {
    baseUrl: origin + '/api/v1',
    host: url.hostname,
    basePath: (path + '/api/v1').replace(/\/{2,}/g, '/'),
  };
}

/** The address of the service this build talks to. */
export const configuredAddress = serviceAddress(settings.serviceOrigin);

export const apiBaseUrl = configuredAddress.baseUrl;
export const apiHost = configuredAddress.host;
export const apiBasePath = configuredAddress.basePath;
