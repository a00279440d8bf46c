// Service access: the HTTP clients, the failure model, device registration and sessions.
export { apiBaseUrl, apiBasePath, apiHost, serviceAddress, type ServiceAddress } from './address';
export {
  ApiClient,
  type ApiClientOptions,
  type BookRequest,
  type Query,
  type RequestSigner,
  type SignedHeaders,
} from './apiClient';
export { classifyFailure } from './classify';
export { isJsonObject, type JsonObject } from './json';
export {
  API_FAILURES,
  ApiException,
  ApiFailure,
  apiFailureByName,
  apiFailureText,
  failureMessage,
  SEND_FAILED,
  type ApiExceptionFields,
} from './failure';
export { isPublicRequest, type TokenSource } from './http';
export type { HttpClient, HttpResponse } from './httpClient';
export { SERVICE_PREFS } from './preferenceKeys';
export { isTransportError, type TransportError } from './transport';
export { ServerClock } from './serverClock';
export { DeviceIdentity, type UnattestedReason } from './deviceIdentity';
export { SessionManager } from './sessionManager';
export { prepareDeviceKey } from './prepareDeviceKey';
export {
  BLOCKING_FAILURES,
  DEVICE_BLOCK_KEY,
  decodeDeviceBlock,
  encodeDeviceBlock,
  evaluateDeviceBlock,
  isBlockingFailure,
  type BlockingFailure,
  type DeviceBlock,
} from './deviceBlock';
export {
  accessRequestErrorText,
  accessRequestOf,
  filterPhoneInput,
  normalisePhone,
  validateAccessForm,
  NAME_MAX,
  NOTE_MAX,
  PHONE_MAX,
  type AccessForm,
  type AccessFormErrors,
  type AccessRequest,
} from './accessRequest';
export {
  apiClientProvider,
  deviceBlockProvider,
  installIdProvider,
  serverClockProvider,
  serviceOriginProvider,
  sessionManagerProvider,
} from './providers';
