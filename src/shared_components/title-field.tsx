import { AppFont } from '../configs/app-font';

import './title-field.css';

export interface TitleFieldProps {
  readonly text: string;
  /** The input it labels, if any. */
  readonly htmlFor?: string;
}

/** The label above an input, in the base style (14 sp / 400 / black). */
export function TitleField({ text, htmlFor }: TitleFieldProps) {
  const style = AppFont.t.css;
  return htmlFor === undefined ? (
    <div className="title-field" style={style}>
      {text}
    </div>
  ) : (
    <label className="title-field" style={style} htmlFor={htmlFor}>
      {text}
    </label>
  );
}
