// The book-request form: what a student could not find, sent to the service with the install
// id and the installed version. The title is checked when the send button is pressed.
import BookPlus from 'lucide-react/icons/book-plus';
import Send from 'lucide-react/icons/send';
import { useState, type FormEvent } from 'react';
import { analyticsLogProvider } from '../../analytics';
import { useContainer } from '../../app/containerContext';
import { peekEntry } from '../../app/entries';
import { routerProvider } from '../../app/router';
import {
  bookRequestOf,
  CLASS_MAX,
  DETAILS_MAX,
  SUBJECT_MAX,
  TITLE_MAX,
  validateBookForm,
} from '../../catalogue';
import {
  apiClientProvider,
  ApiException,
  failureMessage,
  installIdProvider,
  SEND_FAILED,
} from '../../service';
import { FormError, FormField, FormRow, FormSheetHeader, SendButton } from '../common/FormSheet';
import { useFormSend } from '../common/useFormSend';
import { packageInfoProvider } from '../gate/packageInfo';

export const BOOK_REQUEST_SENT = 'রিকোয়েস্ট পাঠানো হয়েছে, ধন্যবাদ!';

/**
 * An `ApiException` carries a failure that has its own wording. Whatever else is thrown during a
 * send gets the general text.
 */
function bookRequestErrorText(error: unknown): string {
  return error instanceof ApiException ? failureMessage(error.failure) : SEND_FAILED;
}

/**
 * The typed values live in this component and are not reset by a send, so they are still there
 * after a failure. The sheet closes itself only once the service has accepted the request.
 */
export function BookRequestSheet({ close }: { readonly close: () => void }) {
  const container = useContainer();
  const [title, setTitle] = useState('');
  const [className, setClassName] = useState('');
  const [subjectName, setSubjectName] = useState('');
  const [note, setNote] = useState('');
  // Worked out anew on each press of the send button. Typing does not clear it, so the message
  // stays until the next press.
  const [titleError, setTitleError] = useState<string>();
  const { sending, errorText, send: sendForm } = useFormSend();

  const send = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // A form can also be submitted with the Enter key, so a second submit during a send is stopped
    // here and does not post twice.
    if (sending) return;
    // The values as they were at the press: what is typed during the send does not change the
    // request.
    const form = { title, className, subjectName, note };
    const invalid = validateBookForm(form);
    setTitleError(invalid);
    // A refused title ends here, before `sendForm`, so nothing goes to the service.
    if (invalid) return;
    await sendForm(async (stillShown) => {
      // The version is peeked at, not waited for. If it has not been loaded yet, undefined is
      // passed on and the send goes ahead without it.
      const request = bookRequestOf(
        form,
        container.read(installIdProvider),
        peekEntry(container, packageInfoProvider)?.versionName,
      );
      // A rejection here skips the rest of the callback, so the form stays open with its text and
      // `bookRequestErrorText` supplies the message.
      await container.read(apiClientProvider).submitBookRequest(request);
      // Logged before the check below, so an accepted request counts even when the sheet has gone
      // meanwhile. The log is not waited for.
      void container.read(analyticsLogProvider).log('book_requested');
      // The sheet may have been closed during the request. Then there is nothing left to close,
      // and no message is shown.
      if (!stillShown()) return;
      close();
      const navigator = container.read(routerProvider);
      navigator.hideSnackBar();
      navigator.showSnackBar(BOOK_REQUEST_SENT);
    }, bookRequestErrorText);
  };

  return (
    <form className="nb-form" onSubmit={(e) => void send(e)} noValidate>
      <FormSheetHeader
        icon={BookPlus}
        title="বই রিকোয়েস্ট"
        subtitle="যে পিডিএফ খুঁজে পাচ্ছেন না, জানান"
      />
      <FormError text={errorText} />
      <FormField
        label="কী চান?"
        hint="যেমন: পদার্থবিজ্ঞান ২য় পত্র সাজেশন"
        value={title}
        onChange={setTitle}
        maxLength={TITLE_MAX}
        error={titleError}
      />
      <FormRow>
        <FormField
          label="শ্রেণি"
          hint="ঐচ্ছিক"
          value={className}
          onChange={setClassName}
          maxLength={CLASS_MAX}
        />
        <FormField
          label="বিষয়"
          hint="ঐচ্ছিক"
          value={subjectName}
          onChange={setSubjectName}
          maxLength={SUBJECT_MAX}
        />
      </FormRow>
      <FormField
        label="বিস্তারিত"
        hint="ঐচ্ছিক — অধ্যায়, বোর্ড, সাল ইত্যাদি"
        value={note}
        onChange={setNote}
        maxLength={DETAILS_MAX}
        lines={3}
      />
      <SendButton label="পাঠিয়ে দিন" icon={Send} sending={sending} />
    </form>
  );
}
