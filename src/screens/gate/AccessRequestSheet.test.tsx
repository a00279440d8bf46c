import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenBed, type ScreenBed } from '../screenTestBed';
import { AccessRequestSheet } from './AccessRequestSheet';

let bed: ScreenBed | undefined;
afterEach(async () => {
  await bed?.close();
  bed = undefined;
});

describe('AccessRequestSheet', () => {
  it.each([
    ['both fields invalid: the name', '', '12', 'আপনার নাম'],
    ['a valid name: the number', 'রাকিব', '12', 'মোবাইল নম্বর'],
    ['a valid number: the name', ' r ', '01712345678', 'আপনার নাম'],
  ])(
    'on a send with %s takes the focus, which reads its error',
    async (_case, name, phone, focused) => {
      bed = await screenBed({});
      const close = vi.fn<(sent?: boolean) => void>();
      bed.show(<AccessRequestSheet close={close} />);
      if (name) await userEvent.type(screen.getByLabelText('আপনার নাম'), name);
      await userEvent.type(screen.getByLabelText('মোবাইল নম্বর'), phone);
      const sendButton = screen.getByRole('button', { name: 'অনুরোধ পাঠান' });
      await userEvent.click(sendButton);
      const field = screen.getByLabelText(focused);
      await waitFor(() => expect(field).toHaveFocus());
      expect(field).toHaveAttribute('aria-invalid', 'true');
      expect(field).toHaveAccessibleDescription(/.+/);

      // Pressed again with the same errors, the focus goes back to it.
      await userEvent.click(sendButton);
      await waitFor(() => expect(field).toHaveFocus());
      expect(close).not.toHaveBeenCalled();
    },
  );
});
