// The access-request form of a refused device: a name, a mobile number and a note, sent as
// the signed access request. Fields are checked when the send button is pressed.
import KeyRound from 'lucide-react/icons/key-round';
import Send from 'lucide-react/icons/send';
import { useState, type FormEvent } from 'react';
import { useProvider } from '../../app/containerContext';
import {
  accessRequestErrorText,
  accessRequestOf,
  filterPhoneInput,
  NAME_MAX,
  NOTE_MAX,
  PHONE_MAX,
  sessionManagerProvider,
  validateAccessForm,
  type AccessFormErrors,
} from '../../service';
import { FormError, FormField, FormSheetHeader, SendButton } from '../common/FormSheet';
import { useFormSend } from '../common/useFormSend';

export interface AccessRequestSheetProps {
  /** Closes the sheet; true once a request was sent. */
  readonly close: (sent: boolean) => void;
}

/**
 * Keeps the field texts and their errors here, while useFormSend keeps the sending state and the
 * text of a failed send. Field errors therefore show at their fields, and a failed request shows
 * above them.
 */
export function AccessRequestSheet({ close }: AccessRequestSheetProps) {
  const session = useProvider(sessionManagerProvider);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [note, setNote] = useState('');
  // Empty until the first press, then replaced whole by each check. Typing does not touch it, so a
  // message stays until the next press.
  const [errors, setErrors] = useState<AccessFormErrors>({});
  const { sending, errorText, send: sendForm } = useFormSend();

  const send = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing what was
    // typed.
    event.preventDefault();
    // Leaves before the check, so another submit during a send does not change the errors on
    // screen.
    if (sending) return;
    // The same object is checked and sent, so typing while the request is under way cannot alter
    // it.
    const form = { name, phone, note };
    const found = validateAccessForm(form);
    setErrors(found);
    if (found.name || found.phone) return;
    // If the request fails, close is skipped and useFormSend shows the text that
    // accessRequestErrorText gives. The fields keep their contents for another try.
    await sendForm(async (stillShown) => {
      await session.submitAccessRequest(accessRequestOf(form));
      // The sheet may have gone during the await, and then close is not called.
      if (stillShown()) close(true);
    }, accessRequestErrorText);
  };

  // With noValidate the browser's own checks stay out of the way, and validateAccessForm alone
  // decides. The phone text is filtered on each change, so the state holds only the filtered form.
  return (
    <form className="nb-form" onSubmit={(e) => void send(e)} noValidate>
      <FormSheetHeader
        icon={KeyRound}
        title="অ্যাক্সেসের অনুরোধ"
        subtitle="অ্যাডমিন যাচাই করে অ্যাপ্রুভ করবেন"
      />
      <FormError text={errorText} />
      <FormField
        label="আপনার নাম"
        hint="যেমন: মোঃ রাকিব হাসান"
        value={name}
        onChange={setName}
        maxLength={NAME_MAX}
        autoComplete="name"
        error={errors.name}
      />
      <FormField
        label="মোবাইল নম্বর"
        hint="01XXXXXXXXX"
        value={phone}
        onChange={(text) => setPhone(filterPhoneInput(text))}
        maxLength={PHONE_MAX}
        inputMode="tel"
        autoComplete="tel"
        error={errors.phone}
      />
      <FormField
        label="কিছু বলতে চান?"
        hint="ঐচ্ছিক — যেমন: কোন শ্রেণি, ফোনটি কেন রুট করা"
        value={note}
        onChange={setNote}
        maxLength={NOTE_MAX}
        lines={3}
      />
      <p className="nb-form-note">
        অ্যাপ্রুভ হলে অ্যাপটি এই ফোনে স্বাভাবিকভাবে চলবে। নম্বরটি শুধু যাচাইয়ের জন্য ব্যবহার করা হবে।
      </p>
      <SendButton label="অনুরোধ পাঠান" icon={Send} sending={sending} />
    </form>
  );
}
