import { useState } from 'react';
import { useMounted } from './useMounted';

/**
 * The sending state of a form sheet: one send at a time, the error text of the last failed
 * one, and nothing set once the sheet is gone.
 */
export function useFormSend() {
  const mounted = useMounted();
  const [sending, setSending] = useState(false);
  const [errorText, setErrorText] = useState<string>();
  const send = async (
    work: (stillShown: () => boolean) => Promise<void>,
    errorTextOf: (error: unknown) => string,
  ): Promise<void> => {
    if (sending) return;
    setSending(true);
    setErrorText(undefined);
    const stillShown = () => mounted.current;
    try {
      await work(stillShown);
    } catch (error) {
      if (stillShown()) setErrorText(errorTextOf(error));
    } finally {
      if (stillShown()) setSending(false);
    }
  };
  return { sending, errorText, send };
}
