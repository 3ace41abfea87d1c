import { byCodeUnits, DEFAULT_AD_DURATION, MAX_AD_PHOTOS } from '../core/ad_catalogues';
import { missingAdFields } from '../core/ad_form_rules';
import {
  adFormReducer,
  initialAdFormState,
  type AdFormAction,
  type AdFormState,
} from '../core/ad_form_state';
import { TextModerator } from '../core/content_moderation';
import { ImageSafetyService } from '../core/image_safety';
import { LocalizationHelper } from '../core/localization_helper';
import { shownText } from '../core/reply';
import type { JsonObject } from '../core/text_codec';
import { parseTurkishNumber } from '../core/turkish_number';
import { AdPhoneCheck } from './ad_phone_check';
import { sendCreateAd, type AdField, type AdPhoto, type ProfileAddress } from './create_ad_service';

// The rules of the customer's create-ad form, apart from its screen: the region list it
// shows, how typed values are read, the fields of the request in their order, the photo
// checks and the order of the checks before an ad goes out.

/** The top-level keys of the region catalogue that stand beside the provinces. */
export const REGION_METADATA_KEYS: ReadonlySet<string> = new Set([
  'country',
  'country_en',
  'country_code',
  'currency',
  'currency_symbol',
  'phone_code',
  'capital',
  'region',
  'subregion',
  // The catalogue also names its source beside the provinces; it is no province.
  'data_source',
]);

/** Every key of the region catalogue but the metadata counts as a province; sorted. */
export function customerProvinces(region: JsonObject): string[] {
  return byCodeUnits(Object.keys(region).filter((key) => !REGION_METADATA_KEYS.has(key)));
}

/** A budget field as the amount it shows; 0 when it is empty, null when it cannot be read. */
export function readBudget(typed: string): number | null {
  return typed.trim() === '' ? 0 : parseTurkishNumber(typed);
}

/** The duration text as a whole number of days; 30 when it cannot be read. */
export function readDuration(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : DEFAULT_AD_DURATION;
}

/** The shortest text that reads back as the number, with at least one decimal: 1500 → "1500.0". */
export function decimalText(n: number): string {
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** What the form holds when it is published. */
export interface CreateAdForm {
  category: string | null;
  service: string | null;
  title: string;
  description: string;
  budgetMin: string;
  budgetMax: string;
  useCurrentLocation: boolean;
  /** The profile's address, shown while the current-location box is ticked. */
  address: { city: string; district: string; neighborhood: string };
  /** The place picked from the lists, used while the box is unticked. */
  picked: { city: string | null; district: string | null; neighborhood: string | null };
  duration: string;
  urgent: boolean;
  photos: readonly AdPhoto[];
}

const textField = (name: string, value: string): AdField => [name, JSON.stringify(value), value];
const decimalField = (name: string, value: number): AdField => {
  const text = decimalText(value);
  return [name, text, text];
};
const wholeField = (name: string, value: number): AdField => [name, String(value), String(value)];

/** The ad's fields in the order they are sent; the texts are those after the checks. */
export function createAdFields(form: CreateAdForm): AdField[] {
  const place = form.useCurrentLocation
    ? [form.address.city.trim(), form.address.district.trim(), form.address.neighborhood.trim()]
    : [form.picked.city ?? '', form.picked.district ?? '', form.picked.neighborhood ?? ''];
  return [
    textField('category', form.category ?? ''),
    textField('service_name', form.service ?? ''),
    textField('title', form.title),
    textField('description', form.description),
    // Unreadable budgets never get here: the submission stops at them.
    decimalField('budget_min', readBudget(form.budgetMin) ?? 0),
    decimalField('budget_max', readBudget(form.budgetMax) ?? 0),
    textField('city', place[0]),
    textField('district', place[1]),
    textField('neighborhood', place[2]),
    wholeField('duration_days', readDuration(form.duration)),
    wholeField('is_urgent', form.urgent ? 1 : 0),
  ];
}

const t = (key: string, fallback = '') => LocalizationHelper.get(key, fallback);

/**
 * Checks the picked files one after the other (the first three only) and returns those found
 * safe; `refuse` shows the sentence of each other one. Null when the tab went away meanwhile.
 */
export async function checkPickedPhotos(
  picked: readonly AdPhoto[],
  isShown: () => boolean,
  refuse: (message: string) => void,
): Promise<AdPhoto[] | null> {
  const accepted: AdPhoto[] = [];
  for (const photo of picked.slice(0, MAX_AD_PHOTOS)) {
    const result = await ImageSafetyService.check({
      bytes: photo.bytes ?? null,
      name: photo.name,
      uri: photo.uri ?? null,
    });
    if (!isShown()) return null;
    if (result.isSafe) accepted.push(photo);
    // The check's own sentences are empty while the language file lacks them.
    else
      refuse(
        result.message || t('user.image_safety_failed', 'Resim güvenlik kontrolünden geçemedi'),
      );
  }
  return accepted;
}

export type BudgetField = 'budgetMin' | 'budgetMax';

/** The budget fields whose texts cannot be read as amounts. */
export function unreadableBudgets(form: Pick<CreateAdForm, BudgetField>): BudgetField[] {
  return (['budgetMin', 'budgetMax'] as const).filter((field) => readBudget(form[field]) === null);
}

/** What the form does while a submission runs. */
export interface SubmitHooks {
  /** Whether the tab is still shown; nothing is touched once it is not. */
  isShown(): boolean;
  /** The texts after the phone-number check, which found a number in them. */
  showCleanedTexts(title: string, description: string): void;
  /** The red text above the form; null clears it. */
  showError(text: string | null): void;
  /** The budget fields that cannot be read, each shown with an error under it; empty clears. */
  showBudgetErrors(fields: BudgetField[]): void;
  setBusy(busy: boolean): void;
}

export type SubmitOutcome =
  /** A required field is empty or a text failed its check: nothing was sent. */
  | 'invalid'
  /** The back end refused the ad, or the request failed; the error text says why. */
  | 'refused'
  | 'created'
  /** The tab went away before the outcome could be shown. */
  | 'gone';

/**
 * Publishes the form: the required fields, the phone-number check (which may clean the
 * texts), the text check of the title and then of the description, and the request.
 */
export async function submitCreateAd(
  form: CreateAdForm,
  hooks: SubmitHooks,
): Promise<{ outcome: SubmitOutcome; phoneFound: boolean }> {
  let title = form.title.trim();
  let description = form.description.trim();
  const unreadable = unreadableBudgets(form);
  hooks.showBudgetErrors(unreadable);
  if (missingAdFields(form).length > 0) {
    hooks.showError(t('validation.ad_required_fields'));
    return { outcome: 'invalid', phoneFound: false };
  }
  // A budget that cannot be read would otherwise go as 0.
  if (unreadable.length > 0) {
    hooks.showError(null);
    return { outcome: 'invalid', phoneFound: false };
  }

  const checked = await AdPhoneCheck.clean(title, description);
  if (!hooks.isShown()) return { outcome: 'gone', phoneFound: checked.found };
  if (checked.found) {
    title = checked.title;
    description = checked.description;
    hooks.showCleanedTexts(title, description);
  }
  const phoneFound = checked.found;

  for (const text of [title, description]) {
    const verdict = await TextModerator.validate(text, 'message');
    if (!hooks.isShown()) return { outcome: 'gone', phoneFound };
    if (!verdict.isValid) {
      hooks.showError(verdict.errors.join(', '));
      return { outcome: 'invalid', phoneFound };
    }
  }

  hooks.setBusy(true);
  hooks.showError(null);
  try {
    const result = await sendCreateAd(createAdFields({ ...form, title, description }), form.photos);
    if (!hooks.isShown()) return { outcome: 'gone', phoneFound };
    if (result.kind === 'answer') return { outcome: 'created', phoneFound };
    hooks.showError(shownText(result));
    return { outcome: 'refused', phoneFound };
  } finally {
    if (hooks.isShown()) hooks.setBusy(false);
  }
}

/** The customer form's state: the shared fields and what only this form keeps. */
export interface CreateAdState extends AdFormState<AdPhoto> {
  /** The red text above the form. */
  error: string | null;
  budgetErrors: readonly BudgetField[];
  /** The profile's address, the ad's place while the current-location box is ticked. */
  address: ProfileAddress;
  phoneWarning: boolean;
  useCurrentLocation: boolean;
}

export type CreateAdAction =
  | AdFormAction<AdPhoto>
  | { type: 'loadFailed'; error: string }
  | { type: 'address'; address: ProfileAddress }
  | { type: 'error'; error: string | null }
  | { type: 'budgetErrors'; fields: readonly BudgetField[] }
  | { type: 'phoneWarning' }
  | { type: 'useCurrentLocation'; value: boolean };

export const initialCreateAdState = (): CreateAdState => ({
  ...initialAdFormState<AdPhoto>(true),
  error: null,
  budgetErrors: [],
  address: { city: '', district: '', neighborhood: '' },
  phoneWarning: false,
  useCurrentLocation: true,
});

export function createAdReducer(state: CreateAdState, action: CreateAdAction): CreateAdState {
  switch (action.type) {
    case 'loading':
      return { ...adFormReducer(state, action), error: null };
    case 'loadFailed':
      return { ...state, loading: false, error: action.error };
    case 'address':
      return { ...state, address: action.address };
    case 'error':
      return { ...state, error: action.error };
    case 'budgetErrors':
      return { ...state, budgetErrors: action.fields };
    case 'phoneWarning':
      return { ...state, phoneWarning: true };
    case 'useCurrentLocation':
      return { ...state, useCurrentLocation: action.value };
    case 'text': {
      // A budget typed anew loses its error until the next publish.
      const next = adFormReducer(state, action);
      const { field } = action;
      return state.budgetErrors.includes(field as BudgetField)
        ? { ...next, budgetErrors: state.budgetErrors.filter((f) => f !== field) }
        : next;
    }
    case 'clearEntries':
      return { ...adFormReducer(state, action), phoneWarning: false };
    default:
      return adFormReducer(state, action);
  }
}
