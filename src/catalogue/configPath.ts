/** The service path of the remote configuration (below the API's base URL). */
export const CONFIG_PATH = '/config';
