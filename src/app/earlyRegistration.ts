// Loaded by the page script (src/app/earlyHome.ts) on a phone that has never registered, once
// it has asked for the registration's challenge (and preloaded with the page): the first
// registration is sent while the app's main script is still on its way over a slow link,
// and home's catalogue with the token it brings, so that home's data is in when the app has
// run. The request is the one the app's own registration sends in a browser (a browser has no
// hardware-backed key, so it registers the software key, reason "keystore"); the app's HTTP
// client takes each answer over (src/service/earlyRequests.ts), and the app stores the session
// as after any registration. Whatever fails here is simply left to the app, which asks itself.
import { browserDeviceInfo, describeDevice } from '../host/deviceModel';
import { softKey, softPublicKey, softSign } from '../host/softKey';
import { apiBaseUrl } from '../service/address';
import { fromBase64Url } from '../service/base64';
import { earlyRequests, type SameBody } from '../service/earlyRequests';
import {
  challengeOf,
  REGISTER_UNATTESTED_PATH,
  sessionTokenOf,
  unattestedRequest,
} from '../service/registrationRequest';

/** Whether the app's registration body is for `challenge`. */
function forChallenge(challenge: string): SameBody {
  return (body) => {
    if (typeof body !== 'string') return false;
    try {
      return challengeOf(JSON.parse(body)) === challenge;
    } catch {
      return false;
    }
  };
}

/** The session token of a registration's answer, if it brought one. */
async function tokenOf(answer: Response): Promise<string | undefined> {
  if (!answer.ok) return undefined;
  return sessionTokenOf(await answer.json());
}

/**
 * Registers with the challenge `challengeAnswer` brings (a copy of the early challenge's
 * answer); answers the session token, none when the app is left to do it.
 */
export async function registerWith(
  challengeAnswer: Promise<Response>,
): Promise<string | undefined> {
  // Made while the challenge is on its way.
  await softKey();
  const answer = await challengeAnswer;
  if (!answer.ok) return undefined;
  const challenge = challengeOf(await answer.json());
  if (challenge === undefined) return undefined;
  const [publicKey, signature, info] = await Promise.all([
    softPublicKey(),
    softSign(fromBase64Url(challenge)),
    browserDeviceInfo(),
  ]);
  const body = unattestedRequest({
    challenge,
    publicKey,
    signature,
    reason: 'keystore',
    model: describeDevice(info),
  });
  // The challenge is spent by this request: the app's registration with the same challenge
  // can only be answered with this answer (its own signature differs, ECDSA's always does).
  const registration = earlyRequests.startPost(
    apiBaseUrl + REGISTER_UNATTESTED_PATH,
    JSON.stringify(body),
    forChallenge(challenge),
  );
  return registration && tokenOf(await registration);
}
