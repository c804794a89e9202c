import type { ConcernTypesReply, TeamsReply } from '@wardlink/contract';
import type {
  AutoUploadChoices,
  ChartSettings,
  LocationCatalog,
  SavedForm,
} from './stored-values.ts';

/** Every key of the local store "KAVO__WARDLINK", with the value kept under it. */
export interface StoreValues {
  /** The session token (a JWT). */
  token: string;
  /** The COVID-19 screen's language. */
  language: 'eng' | 'spa';
  chartSettings: ChartSettings;
  concernTypes: ConcernTypesReply;
  teams: TeamsReply;
  locationData: LocationCatalog;
  /** The offline queue, oldest first. */
  localForms: SavedForm[];
  needNotify: boolean;
  /** Unread notifications last counted. */
  newNotifications: number;
  /** Whose queued forms upload by themselves; sign-in leaves it as it is. */
  autoUpload: AutoUploadChoices;
}

export type StoreKey = keyof StoreValues;

export const StoreKey: { readonly [K in StoreKey]: K } = {
  token: 'token',
  language: 'language',
  chartSettings: 'chartSettings',
  concernTypes: 'concernTypes',
  teams: 'teams',
  locationData: 'locationData',
  localForms: 'localForms',
  needNotify: 'needNotify',
  newNotifications: 'newNotifications',
  autoUpload: 'autoUpload',
};

/**
 * The local store as the app reads and writes it: only its own keys, each with its value's
 * type. The platform's key-value store is one (its reads take the caller's word for the type).
 */
export interface AppStore {
  get<K extends StoreKey>(key: K): Promise<StoreValues[K] | undefined>;
  set<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void>;
  del(key: StoreKey): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}
