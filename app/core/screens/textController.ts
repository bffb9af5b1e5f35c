// The text of an input field held by the screen that owns it, so that the
// screen reads what was typed when it needs it (on submit, on save) and can
// empty or focus the field.
import { useMemo, useRef, useState, type RefObject } from 'react';

export interface TextController {
  readonly text: string;
  setText(text: string): void;
  /** The field's input element once it is shown: `controller.inputRef.current?.focus()`. */
  readonly inputRef: RefObject<HTMLInputElement | null>;
}

export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  const inputRef = useRef<HTMLInputElement | null>(null);
  return useMemo(() => ({ text, setText, inputRef }), [text]);
}

/** Empties the field; with nothing left the cursor stands at the start. */
export function clearTextField(controller: TextController): void {
  controller.setText('');
}
