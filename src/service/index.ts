// Service access: the HTTP clients, the failure model, device registration and sessions.
export { apiBaseUrl, apiBasePath, apiHost, serviceAddress, type ServiceAddress } from './address';
export {
  ApiClient,
  type ApiClientOptions,
  type Query,
  type RequestSigner,
  type SignedHeaders,
} from './apiClient';
export { classifyFailure, isJsonObject, type JsonObject } from './classify';
export {
  API_FAILURES,
  ApiException,
  ApiFailure,
  apiFailureByName,
  apiFailureText,
  failureMessage,
  type ApiExceptionFields,
} from './failure';
export { isPublicRequest, type TokenSource } from './http';
export { SERVICE_PREFS } from './preferenceKeys';
export { isTransportError, type TransportError } from './transport';
export { ServerClock } from './serverClock';
export { DeviceIdentity, type UnattestedReason } from './deviceIdentity';
export { SessionManager } from './sessionManager';
export {
  apiClientProvider,
  installIdProvider,
  serverClockProvider,
  serviceOriginProvider,
  sessionManagerProvider,
} from './providers';
