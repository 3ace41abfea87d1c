import { jsonText } from '../core/reply';
import type { JsonObject, JsonValue } from '../core/text_codec';

// The customer profile tab is one screen whose sections live in several files: the tab calls
// each section's hook at its top (so editors, codes and busy flags outlive the reloads that
// replace the content by a spinner) and hands the hooks that read or reload the profile one host:
//
//   const host: ProfileTabHost = { profile, patchProfile, loadProfile: _load };
//   const edits = useProfileEdits(host);        // profile_edits.tsx
//   const security = useAccountSecurity(host);  // account_security.tsx
//   const exit = useAccountExit();              // account_exit.tsx

/** The "user" object of the profile answer, kept as received and patched after edits. */
export type CustomerProfile = JsonObject;

/** What the profile tab hands the hooks of its sections. */
export interface ProfileTabHost {
  /** The loaded profile; null before the first load has ended and after a failed one. */
  profile: CustomerProfile | null;
  /** Writes single keys into the held profile, without a reload. */
  patchProfile: (patch: JsonObject) => void;
  /** Reloads the profile; the spinner stands in for the content until it ends. */
  loadProfile: () => Promise<void>;
}

/** A member of the profile as text: "" when missing or null. */
export function profileText(profile: CustomerProfile | null, key: string): string {
  return jsonText(profile?.[key]);
}

/** A flag that counts when it is the boolean true or its text is "1" (so also 1 and "1"). */
export function isProfileFlagSet(value: JsonValue | undefined): boolean {
  return value === true || jsonText(value) === '1';
}
