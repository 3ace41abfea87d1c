import { isJsonObject, type JsonObject, type JsonValue } from './text_codec';

/** A failure whose message is the sentence the user reads. */
export class UserFacingError extends Error {
  /** Set for an answer 401, which ends the attempts at once. */
  isSessionExpired = false;
  constructor(message: string) {
    super(message);
    this.name = 'UserFacingError';
  }
}

/** The text of a failure: an Error's message (ours carry their kind), anything else as printed. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** A JSON value as text: texts unchanged, numbers and booleans as literals, others printed. */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A reply is successful only when its "success" is the boolean true. */
export function isSuccess(reply: JsonValue | undefined): boolean {
  return isJsonObject(reply) && reply.success === true;
}

/** A flag counts as set when it is true, 1 or "1". */
export function isFlagSet(value: JsonValue | undefined): boolean {
  return value === true || value === 1 || value === '1';
}

/** The reply's "message" when it is a non-empty text, else the fallback. */
export function replyMessage(reply: JsonValue | undefined, fallback: string): string {
  if (isJsonObject(reply)) {
    const m = reply.message;
    if (typeof m === 'string' && m.length > 0) return m;
  }
  return fallback;
}

/** The back end said no; `message` is what the user reads. */
export interface ServiceRefusal {
  kind: 'refused';
  message: string;
}

/** The call failed (transport, decoding, an unexpected answer); `sentence` is what the user reads. */
export interface ServiceFailure {
  kind: 'failed';
  sentence: string;
}

/** What a service call comes to: the answer it read, a refusal or a failure. */
export type ServiceResult<T> = { kind: 'answer'; answer: T } | ServiceRefusal | ServiceFailure;

export const answered = <T>(answer: T): ServiceResult<T> => ({ kind: 'answer', answer });
export const refused = (message: string): ServiceRefusal => ({ kind: 'refused', message });
export const failed = (sentence: string): ServiceFailure => ({ kind: 'failed', sentence });

/** The text a result without an answer shows. */
export function shownText(result: ServiceRefusal | ServiceFailure): string {
  return result.kind === 'refused' ? result.message : result.sentence;
}

export type { JsonObject, JsonValue };
