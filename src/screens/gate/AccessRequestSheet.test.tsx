/*
 * Sends the access-request form with invalid fields and checks that the errors come out as alerts,
 * in field order, while the focus stays on the button and the sheet stays open. The bed sits in a
 * shared variable so that the hook can close it after each case.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenBed, type ScreenBed } from '../screenTestBed';
import { AccessRequestSheet } from './AccessRequestSheet';

let bed: ScreenBed | undefined;
afterEach(async () => {
  await bed?.close();
  // Forgotten once closed, so a case whose bed fails to open does not close the previous one
  // again.
  bed = undefined;
});

describe('AccessRequestSheet', () => {
  it.each([
    ['both fields invalid', '', '12', ['আপনার নাম লিখুন', 'সঠিক মোবাইল নম্বর দিন']],
    ['a valid name', 'রাকিব', '12', ['সঠিক মোবাইল নম্বর দিন']],
    ['a valid number', ' r ', '01712345678', ['আপনার নাম লিখুন']],
  ])(
    'on a send with %s reads out the errors and keeps the focus on the button',
    async (_case, name, phone, errors) => {
      bed = await screenBed({});
      const close = vi.fn<(sent?: boolean) => void>();
      bed.show(<AccessRequestSheet close={close} />);
      if (name) await userEvent.type(screen.getByLabelText('আপনার নাম'), name);
      await userEvent.type(screen.getByLabelText('মোবাইল নম্বর'), phone);
      const sendButton = screen.getByRole('button', { name: 'অনুরোধ পাঠান' });
      await userEvent.click(sendButton);
      // Comparing the whole list also fails on an extra alert, such as one for a valid field.
      expect((await screen.findAllByRole('alert')).map((a) => a.textContent)).toEqual(errors);
      expect(sendButton).toHaveFocus();
      expect(close).not.toHaveBeenCalled();
    },
  );
});
