import {
  byCodeUnits,
  DEFAULT_AD_DURATION,
  districtsOf,
  MAX_AD_PHOTOS,
  neighbourhoodsOf,
  servicesOf,
} from './ad_catalogues';
import type { JsonObject } from './text_codec';

// The values both ad forms hold, the customer's and the visitor's, and how a choice changes
// them. Each form wraps this reducer with what only it keeps (its messages, its own place).

export type AdTextField = 'title' | 'description' | 'budgetMin' | 'budgetMax';

export interface AdFormState<P> {
  /** The customer's form lists districts and neighbourhoods sorted; the visitor's as read. */
  sorted: boolean;
  loading: boolean;
  categories: JsonObject;
  categoryKeys: string[];
  category: string | null;
  services: string[];
  service: string | null;
  title: string;
  description: string;
  budgetMin: string;
  budgetMax: string;
  region: JsonObject;
  provinces: string[];
  districts: string[];
  neighbourhoods: string[];
  province: string | null;
  district: string | null;
  neighbourhood: string | null;
  /** The duration list's choice, as its text. */
  duration: string;
  urgent: boolean;
  /** A submission is being sent. */
  busy: boolean;
  photos: readonly P[];
}

export type AdFormAction<P> =
  | { type: 'loading' }
  /** The catalogue and, when read, the regions; the spinner gives way to the form. */
  | {
      type: 'loaded';
      categories: JsonObject;
      categoryKeys: string[];
      regions: { region: JsonObject; provinces: string[] } | null;
    }
  /** A category chosen (none: nothing chosen); its services listed, and the first or none picked. */
  | { type: 'category'; key: string | null; service: 'first' | 'none' }
  | { type: 'service'; name: string }
  | { type: 'province'; name: string }
  | { type: 'district'; name: string }
  | { type: 'neighbourhood'; name: string }
  | { type: 'text'; field: AdTextField; value: string }
  | { type: 'duration'; value: string }
  | { type: 'urgent'; value: boolean }
  | { type: 'busy'; value: boolean }
  /** The photos replaced by these. */
  | { type: 'photos'; photos: readonly P[] }
  /** A pick appended to the photos held, as many as still fit, in picking order. */
  | { type: 'addPhotos'; picked: readonly P[] }
  | { type: 'removePhoto'; index: number }
  /** The texts, budgets, duration, urgency and photos back to their start. */
  | { type: 'clearEntries' }
  /** The category, service and place unchosen, with the lists that hang on them emptied. */
  | { type: 'clearChoices' };

export function initialAdFormState<P>(sorted: boolean): AdFormState<P> {
  return {
    sorted,
    loading: true,
    categories: {},
    categoryKeys: [],
    category: null,
    services: [],
    service: null,
    title: '',
    description: '',
    budgetMin: '',
    budgetMax: '',
    region: {},
    provinces: [],
    districts: [],
    neighbourhoods: [],
    province: null,
    district: null,
    neighbourhood: null,
    duration: String(DEFAULT_AD_DURATION),
    urgent: false,
    busy: false,
    photos: [],
  };
}

/** The held photos with a pick appended, as many as still fit. */
export function appendPhotos<P>(held: readonly P[], picked: readonly P[]): P[] {
  return [...held, ...picked.slice(0, Math.max(0, MAX_AD_PHOTOS - held.length))];
}

/** The shared fields' reducer; a form's own state beside them passes through untouched. */
export function adFormReducer<P, S extends AdFormState<P>>(state: S, action: AdFormAction<P>): S {
  const order = (names: string[]) => (state.sorted ? byCodeUnits(names) : names);
  switch (action.type) {
    case 'loading':
      return { ...state, loading: true };
    case 'loaded':
      return {
        ...state,
        loading: false,
        categories: action.categories,
        categoryKeys: action.categoryKeys,
        ...(action.regions ?? {}),
      };
    case 'category': {
      const services = servicesOf(state.categories, action.key);
      return {
        ...state,
        category: action.key,
        services,
        service: action.service === 'first' ? (services[0] ?? null) : null,
      };
    }
    case 'service':
      return { ...state, service: action.name };
    case 'province':
      return {
        ...state,
        province: action.name,
        district: null,
        neighbourhood: null,
        districts: order(districtsOf(state.region, action.name)),
        neighbourhoods: [],
      };
    case 'district':
      return {
        ...state,
        district: action.name,
        neighbourhood: null,
        neighbourhoods:
          state.province === null
            ? []
            : order(neighbourhoodsOf(state.region, state.province, action.name)),
      };
    case 'neighbourhood':
      return { ...state, neighbourhood: action.name };
    case 'text':
      return { ...state, [action.field]: action.value };
    case 'duration':
      return { ...state, duration: action.value };
    case 'urgent':
      return { ...state, urgent: action.value };
    case 'busy':
      return { ...state, busy: action.value };
    case 'photos':
      return { ...state, photos: action.photos };
    case 'addPhotos':
      return { ...state, photos: appendPhotos(state.photos, action.picked) };
    case 'removePhoto':
      return { ...state, photos: state.photos.filter((_, i) => i !== action.index) };
    case 'clearEntries':
      return {
        ...state,
        title: '',
        description: '',
        budgetMin: '',
        budgetMax: '',
        duration: String(DEFAULT_AD_DURATION),
        urgent: false,
        photos: [],
      };
    case 'clearChoices':
      return {
        ...state,
        category: null,
        service: null,
        services: [],
        province: null,
        district: null,
        neighbourhood: null,
        districts: [],
        neighbourhoods: [],
      };
  }
}
