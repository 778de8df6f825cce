import { useEffect, useRef } from 'react';

export type DatePickerProps = {
  value: Date;
  maximumDate?: Date;
  onClose: (picked: Date | undefined) => void;
  accessibilityLabel?: string;
  /** The element's id, for the field that opened it. */
  nativeID?: string;
};

/** yyyy-mm-dd of the local calendar day, the form a date input works in. */
function toInputValue(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function fromInputValue(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Browsers have no system date dialog to call, so the picker is a date input that opens its
 * calendar at once. A day picked in the calendar is taken at once, as the phone's dialog
 * does. A day typed into the input is taken when the input is left or Enter is pressed:
 * taking it on every change would close the picker while the year is still being typed.
 * An empty or unfinished entry, or a day past the latest one, counts as a dismissal.
 */
export function DatePicker({
  value,
  maximumDate,
  onClose,
  accessibilityLabel,
  nativeID,
}: DatePickerProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const closed = useRef(false);
  // The calendar sends no key presses to the input, so a change without them came from it.
  const typed = useRef(false);

  useEffect(() => {
    const element = input.current;
    if (!element) return;
    element.focus();
    try {
      element.showPicker?.();
    } catch {
      // Some browsers refuse without a direct click; the focused input still takes typing.
    }
  }, []);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    const picked = fromInputValue(input.current?.value ?? '');
    const tooLate = picked && maximumDate && toInputValue(picked) > toInputValue(maximumDate);
    onClose(picked && !tooLate ? picked : undefined);
  };

  return (
    <input
      ref={input}
      type="date"
      id={nativeID}
      aria-label={accessibilityLabel ?? 'Date'}
      data-testid="date-picker"
      defaultValue={toInputValue(value)}
      max={maximumDate ? toInputValue(maximumDate) : undefined}
      onBlur={close}
      onChange={() => {
        if (!typed.current) close();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          close();
        } else if (event.key === 'Escape') {
          closed.current = true;
          onClose(undefined);
        } else if (event.key !== 'Tab') {
          typed.current = true;
        }
      }}
      style={{
        fontSize: 14,
        padding: 8,
        marginTop: 8,
        borderRadius: 10,
        border: '1px solid #ccc',
        fontFamily: 'inherit',
      }}
    />
  );
}
