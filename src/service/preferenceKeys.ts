/** The device and session state kept in the preference store. */
export const SERVICE_PREFS = {
  /** Install id: 32 lowercase hexadecimal digits, made once. */
  installId: 'device_id_v1',
  /** Device id the service assigned (integer). */
  deviceId: 'device_session_id_v1',
  /** True: registered with the software key; absent or false: the hardware key. */
  softKey: 'device_session_soft_v1',
  sessionToken: 'device_session_token_v1',
  /** Token expiry, milliseconds on the server clock's scale. */
  sessionExpiry: 'device_session_expiry_v1',
  /** The last signature time stamp used, milliseconds on the server clock's scale. */
  lastSignatureStamp: 'device_session_last_sig_ts_v1',
} as const;
