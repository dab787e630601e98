/** Text forms of wire models, "Name(field: value, …)", as the state holders' text forms embed them. */
import { SECRET_MASK, textForm } from './logger';

/** A secret field's text: whether it is there, never what it is. */
export function secretText(value: string | undefined): string {
  return value === undefined ? 'null' : SECRET_MASK;
}

export function modelText(name: string, fields: Readonly<Record<string, unknown>>): string {
  const parts = Object.entries(fields).map(([field, value]) => `${field}: ${textForm(value)}`);
  return `${name}(${parts.join(', ')})`;
}
