// The pieces of the app's short form sheets (access request, book request): a header with an
// icon tile, a red box for a failed send, labelled fields and the send button.
import type { LucideIcon } from 'lucide-react';
import { useId, useRef, type ChangeEvent, type CompositionEvent, type ReactNode } from 'react';
import { fitEdit } from './clipText';
import './forms.css';

export function FormSheetHeader({
  icon: Icon,
  title,
  subtitle,
}: {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly subtitle: string;
}) {
  return (
    <div className="nb-form-head">
      <span className="nb-form-head__tile" aria-hidden>
        <Icon size={24} color="#FFFFFF" />
      </span>
      <span className="nb-form-head__texts">
        <h2 className="nb-form-head__title">{title}</h2>
        <span className="nb-form-head__subtitle">{subtitle}</span>
      </span>
    </div>
  );
}

export function FormError({ text }: { readonly text: string | undefined }) {
  if (!text) return null;
  return (
    <div className="nb-form-error" role="alert">
      {text}
    </div>
  );
}

export interface FormFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly maxLength: number;
  /** More than one makes a text area of that many lines. */
  readonly lines?: number;
  readonly error?: string | undefined;
  readonly inputMode?: 'text' | 'tel';
  readonly autoComplete?: string;
  readonly disabled?: boolean;
}

export function FormField({
  label,
  hint,
  value,
  onChange,
  maxLength,
  lines = 1,
  error,
  inputMode = 'text',
  autoComplete = 'off',
  disabled = false,
}: FormFieldProps) {
  const id = useId();
  const errorId = id + '-error';
  type Field = HTMLInputElement | HTMLTextAreaElement;
  // The limit is kept here, not by the browser, which cuts in the middle of a letter. While a
  // keyboard composes a word the text stays whole, and is fitted once the word is done.
  const beforeComposing = useRef(value);
  const change = (event: ChangeEvent<Field>) => {
    const text = event.target.value;
    onChange(
      (event.nativeEvent as InputEvent).isComposing ? text : fitEdit(value, text, maxLength),
    );
  };
  const compositionStart = () => {
    beforeComposing.current = value;
  };
  const compositionEnd = (event: CompositionEvent<Field>) =>
    onChange(fitEdit(beforeComposing.current, event.currentTarget.value, maxLength));
  const common = {
    id,
    value,
    placeholder: hint,
    disabled,
    onChange: change,
    onCompositionStart: compositionStart,
    onCompositionEnd: compositionEnd,
    autoComplete,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
    className: 'nb-form-field__input' + (error ? ' nb-form-field__input--error' : ''),
  };
  return (
    <div className="nb-form-field">
      <label className="nb-form-field__label" htmlFor={id}>
        {label}
      </label>
      {lines > 1 ? (
        <textarea {...common} rows={lines} />
      ) : (
        <input {...common} type={inputMode === 'tel' ? 'tel' : 'text'} inputMode={inputMode} />
      )}
      {error ? (
        // Read out as it shows. The focus stays on the send button: moved into the field, it
        // would bring up the phone's keyboard over the errors below.
        <span className="nb-form-field__error" id={errorId} role="alert">
          {error}
        </span>
      ) : null}
    </div>
  );
}

export function FormRow({ children }: { readonly children: ReactNode }) {
  return <div className="nb-form-row">{children}</div>;
}

export function SendButton({
  label,
  icon: Icon,
  sending,
}: {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly sending: boolean;
}) {
  return (
    <button
      type="submit"
      className="nb-button nb-button--filled nb-form-send"
      disabled={sending}
      aria-busy={sending}
    >
      {sending ? (
        <>
          <span className="nb-form-send__progress" aria-hidden />
          পাঠানো হচ্ছে…
        </>
      ) : (
        <>
          <Icon size={20} aria-hidden />
          {label}
        </>
      )}
    </button>
  );
}
