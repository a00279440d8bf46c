// What the device gate says for each refusal, and which buttons it offers in which order.
import type { DeviceBlock } from '../../service';

export interface DeviceGateTexts {
  readonly title: string;
  readonly message: string;
}

const UNTRUSTED_TITLE = 'এই ফোনে অ্যাপটি চালানো যাচ্ছে না';

/**
 * The switch has no default: under strict type checking, a new kind of failure without a case here
 * is reported, because the function could then end without returning texts.
 */
export function deviceGateTexts(block: DeviceBlock): DeviceGateTexts {
  switch (block.failure) {
    case 'banned':
      return {
        title: 'এই ডিভাইসটি ব্লক করা হয়েছে',
        message:
          'অস্বাভাবিক ব্যবহারের কারণে এই ডিভাইস থেকে অ্যাক্সেস বন্ধ করা হয়েছে। ভুল মনে হলে টেলিগ্রামে যোগাযোগ করুন।',
      };
    case 'accessPending':
      return {
        title: 'আপনার অনুরোধ যাচাই করা হচ্ছে',
        message:
          'অ্যাডমিন অনুরোধটি দেখে সিদ্ধান্ত নেবেন। প্রয়োজনে আপনার দেওয়া নম্বরে যোগাযোগ করা হতে পারে। অ্যাপ্রুভ হলে অ্যাপটি স্বাভাবিকভাবে চলবে।',
      };
    case 'accessDeclined':
      return {
        title: 'অনুরোধ ডিক্লাইন করা হয়েছে',
        message:
          'এই ফোনে অ্যাপটি ব্যবহারের অনুমতি দেওয়া হয়নি। ৭ দিন পর আবার অনুরোধ করতে পারবেন, অথবা রুট/কাস্টম রম ছাড়া অন্য ফোনে ব্যবহার করুন।',
      };
    case 'deviceUntrusted':
      // The only case whose text depends on canRequest: a phone that may not ask must not be told
      // to send a request, since deviceGateButtons gives it no button for that.
      return block.canRequest
        ? {
            title: UNTRUSTED_TITLE,
            message:
              'নিরাপত্তা যাচাইয়ে ফোনটি উত্তীর্ণ হয়নি — সম্ভবত রুট করা, বুটলোডার আনলক করা বা সিস্টেম পরিবর্তিত। ভুল মনে হলে অ্যাক্সেসের অনুরোধ পাঠান, অ্যাডমিন যাচাই করে দেখবেন।',
          }
        : {
            title: UNTRUSTED_TITLE,
            message:
              'ফোনটি রুট করা, সিস্টেম পরিবর্তিত, অথবা অ্যাপটির অফিসিয়াল সংস্করণ নয়। অফিসিয়াল ওয়েবসাইট থেকে অ্যাপটি ইনস্টল করুন।',
          };
  }
}

/**
 * DeviceGateScreen turns each name into an action with its own label, icon and handler.
 */
export type GateButton = 'refresh' | 'request';

/** Top to bottom: a pending device refreshes first; one that may ask, asks first. */
export function deviceGateButtons(block: DeviceBlock): readonly GateButton[] {
  // Comes before canRequest is read, so a pending device with canRequest false still gets both
  // buttons.
  if (block.failure === 'accessPending') return ['refresh', 'request'];
  return block.canRequest ? ['request', 'refresh'] : ['refresh'];
}

/**
 * For one block this label must differ from requestLabel's, because StatusPage uses the labels as
 * React keys.
 */
export function refreshLabel(block: DeviceBlock): string {
  return block.failure === 'accessPending' ? 'রিফ্রেশ' : 'আবার চেষ্টা করুন';
}

/**
 * While a request is pending the same button offers to change the details already given, and
 * DeviceGateScreen swaps its icon on the same condition.
 */
export function requestLabel(block: DeviceBlock): string {
  return block.failure === 'accessPending' ? 'তথ্য পরিবর্তন করুন' : 'অ্যাক্সেসের অনুরোধ করুন';
}
