/** The service's registration challenge, relative to the service's base address. */
export const CHALLENGE_PATH = '/device/challenge';
