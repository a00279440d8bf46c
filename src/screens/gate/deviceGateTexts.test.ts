/*
 * Checks the texts and buttons chosen for a refused device as plain functions, without rendering
 * the gate. The buttons helper turns each button into its label, so one comparison covers which
 * buttons are offered, their order and their wording.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceBlock } from '../../service';
import { deviceGateButtons, deviceGateTexts, refreshLabel, requestLabel } from './deviceGateTexts';

function buttons(block: DeviceBlock): string[] {
  return deviceGateButtons(block).map((b) =>
    b === 'refresh' ? refreshLabel(block) : requestLabel(block),
  );
}

describe('the device gate', () => {
  // A pending device gets both buttons whatever canRequest says; for the other failures canRequest
  // decides whether the request button appears, and it then comes first.
  it.each<[DeviceBlock, string[]]>([
    [{ failure: 'accessPending', canRequest: true }, ['রিফ্রেশ', 'তথ্য পরিবর্তন করুন']],
    [{ failure: 'accessPending', canRequest: false }, ['রিফ্রেশ', 'তথ্য পরিবর্তন করুন']],
    [{ failure: 'accessDeclined', canRequest: true }, ['অ্যাক্সেসের অনুরোধ করুন', 'আবার চেষ্টা করুন']],
    [{ failure: 'deviceUntrusted', canRequest: true }, ['অ্যাক্সেসের অনুরোধ করুন', 'আবার চেষ্টা করুন']],
    [{ failure: 'deviceUntrusted', canRequest: false }, ['আবার চেষ্টা করুন']],
    [{ failure: 'banned', canRequest: false }, ['আবার চেষ্টা করুন']],
    [{ failure: 'accessDeclined', canRequest: false }, ['আবার চেষ্টা করুন']],
  ])('%j offers %j, top to bottom', (block, labels) => {
    expect(buttons(block)).toEqual(labels);
  });

  it('tells an untrusted phone that may ask something else than one that may not', () => {
    const may = deviceGateTexts({ failure: 'deviceUntrusted', canRequest: true });
    const mayNot = deviceGateTexts({ failure: 'deviceUntrusted', canRequest: false });
    // The title is shared; only the advice differs, between sending a request and installing from
    // the official website.
    expect(may.title).toBe(mayNot.title);
    expect(may.message).toContain('অ্যাক্সেসের অনুরোধ পাঠান');
    expect(mayNot.message).toContain('অফিসিয়াল ওয়েবসাইট');
  });
});
