// A short device description from what the browser tells: the model where it names one
// (Android's client hints, or the model in an Android user agent), else the platform.

export interface DeviceInfo {
  readonly userAgent?: string;
  /** Client hints (navigator.userAgentData), where the browser has them. */
  readonly model?: string;
  readonly platform?: string;
  readonly platformVersion?: string;
}

/** Chromium's reduced user agent puts "K" where the model was. */
const UNKNOWN_MODELS = new Set(['', 'K']);

export function describeDevice(info: DeviceInfo): string | undefined {
  const ua = info.userAgent ?? '';
  const android = /Android\s*([\d.]*)\s*;\s*([^;)]*?)\s*(?:Build\/[^;)]*)?\)/.exec(ua);
  const hinted = info.model?.trim() ?? '';
  const model = UNKNOWN_MODELS.has(hinted) ? (android?.[2] ?? '') : hinted;
  const platform = info.platform?.trim() || platformFromUserAgent(ua);
  const version =
    (platform === 'Android' && (info.platformVersion?.split('.')[0] || android?.[1])) || '';
  const system = [platform, version].filter(Boolean).join(' ');
  if (!UNKNOWN_MODELS.has(model)) return system ? `${model} (${system})` : model;
  return system || undefined;
}

function platformFromUserAgent(ua: string): string {
  if (/Android/.test(ua)) return 'Android';
  if (/iPhone|iPad|iPod/.test(ua)) return 'iOS';
  if (/Windows/.test(ua)) return 'Windows';
  if (/Mac OS X|Macintosh/.test(ua)) return 'macOS';
  if (/CrOS/.test(ua)) return 'ChromeOS';
  if (/Linux/.test(ua)) return 'Linux';
  return '';
}

interface UserAgentData {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/** Reads the browser's own description of the device. */
export async function browserDeviceInfo(): Promise<DeviceInfo> {
  const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  let high: { model?: string; platformVersion?: string } = {};
  try {
    high = (await data?.getHighEntropyValues?.(['model', 'platformVersion'])) ?? {};
  } catch {
    // Client hints may be refused; the user agent still says something.
  }
  return {
    userAgent: navigator.userAgent,
    ...(data?.platform ? { platform: data.platform } : {}),
    ...(high.model ? { model: high.model } : {}),
    ...(high.platformVersion ? { platformVersion: high.platformVersion } : {}),
  };
}
