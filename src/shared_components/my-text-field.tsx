import { useId, type ChangeEvent } from 'react';

import { AppFont } from '../configs/app-font';
import { AppTheme } from '../configs/app-theme';

import type { TextEditingController } from './text-editing-controller';
import { TitleField } from './title-field';
import { useControllerText } from './use-text-editing-controller';

import './my-text-field.css';

/** The keyboard a field asks for. */
export type TextInputType = 'text' | 'number' | 'phone' | 'emailAddress' | 'name';

const INPUT_MODE = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  emailAddress: 'email',
  name: 'text',
} as const satisfies Record<TextInputType, string>;

export interface MyTextFieldProps {
  readonly title: string;
  readonly hint?: string;
  /** Owned by the screen; the field never disposes of it. */
  readonly controller: TextEditingController;
  /** Typing stops at this many characters; no counter is shown. */
  readonly maxLength?: number;
  /** `number` also takes digits only, typed or pasted. */
  readonly keyboardType?: TextInputType;
  /** The browser's autofill hint, e.g. "tel" or "name". */
  readonly autoComplete?: string;
}

/** A titled one-line text input bound to its controller. No validation, no obscuring. */
export function MyTextField({
  title,
  hint,
  controller,
  maxLength,
  keyboardType = 'text',
  autoComplete,
}: MyTextFieldProps) {
  const id = useId();
  const text = useControllerText(controller);
  const decoration = AppTheme.textFormField();
  const limit = maxLength !== undefined && maxLength > 0 ? maxLength : undefined;

  const digitsOnly = keyboardType === 'number';

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const value = event.currentTarget.value;
    const typed = digitsOnly ? value.replace(/\D/g, '') : value;
    // The attribute stops typing; this also cuts what an input method composed past it.
    controller.setText(limit === undefined ? typed : Array.from(typed).slice(0, limit).join(''));
  };

  return (
    <div className="my-text-field">
      <TitleField text={title} htmlFor={id} />
      <div aria-hidden="true" style={{ height: 'calc(4px * var(--sh))', flexShrink: 0 }} />
      <input
        id={id}
        className="my-text-field-input"
        type={keyboardType === 'emailAddress' ? 'email' : 'text'}
        inputMode={INPUT_MODE[keyboardType]}
        value={text}
        onChange={onChange}
        placeholder={hint}
        autoComplete={autoComplete ?? 'off'}
        spellCheck={false}
        // A digits-only field is cut after the other characters are dropped: "090 000 0001"
        // pasted is ten digits, which the attribute would have cut at ten characters.
        {...(limit === undefined || digitsOnly ? {} : { maxLength: limit })}
        style={{
          ...AppFont.t.css,
          borderWidth: decoration.border.width,
          borderColor: decoration.border.color.css,
          borderRadius: decoration.border.radius,
          caretColor: decoration.focusColor.css,
          ['--hint-color' as string]: decoration.hintStyle.color.css,
        }}
      />
    </div>
  );
}
