import { isJsonObject } from '../models/json';
import { HttpFailure } from './http-transport';

/** The request key of the field a refusal names (the panel's "field"), when it names one. */
export function refusedField(e: unknown): string | undefined {
  const data = e instanceof HttpFailure ? e.response?.data : undefined;
  return isJsonObject(data) && typeof data.field === 'string' ? data.field : undefined;
}
