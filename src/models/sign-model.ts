import type { DatabaseHelper } from '@db/database-helper';
import type { KeyValueStore } from '@platform/types';
import { readString } from './keys';
import { safeSuffix } from './locale';
import { Observable } from './observable';

/** Translation keys of the category titles. */
export type SignTypeName =
  | 'warning_signs'
  | 'priority_signs'
  | 'prohibitory_signs'
  | 'mandatory_signs'
  | 'information_and_direction_signs'
  | 'service_signs'
  | 'additional_information_signs';

export interface SignType {
  readonly type: string;
  readonly name: SignTypeName;
}

/** The seven categories, in the order the category screen shows them. */
export const SIGN_TYPES: readonly SignType[] = Object.freeze([
  { type: '1', name: 'warning_signs' },
  { type: '2', name: 'priority_signs' },
  { type: '3', name: 'prohibitory_signs' },
  { type: '4', name: 'mandatory_signs' },
  { type: '5', name: 'information_and_direction_signs' },
  { type: '6', name: 'service_signs' },
  { type: '7', name: 'additional_information_signs' },
]);

/** One row of the signs of a category, its texts in the language of the query. */
export interface SignRecord {
  readonly id: number;
  readonly name: string | null;
  readonly description: string | null;
  readonly number: string | null;
  readonly type_number: number;
  readonly type: string | null;
  readonly image_url: string | null;
}

/** The road-sign catalogue: the fixed categories and the signs of the category opened last. */
export class SignModel extends Observable {
  readonly signTypes: readonly SignType[] = SIGN_TYPES;
  /** Translation key of the category loaded last; "" until the first load. */
  typeName: SignTypeName | '' = '';
  signs: readonly SignRecord[] = [];

  constructor(
    private readonly store: KeyValueStore,
    private readonly helper: DatabaseHelper,
  ) {
    super();
  }

  /**
   * Loads the signs of one category in the stored language. Nothing is caught: when the query
   * fails, the previous category stays as it was.
   */
  async fetchSigns(type: string): Promise<void> {
    const suffix = safeSuffix(readString(this.store, 'locale'));
    const category = this.signTypes.find((t) => t.type === type);
    // Only the seven known categories are looked up; the number is bound, never spliced.
    if (!category) throw new Error(`Unknown sign category: ${type}`);
    const db = await this.helper.database;
    const rows = await db.select<SignRecord>(
      `SELECT id, name_${suffix} AS name, description_${suffix} AS description, number, type_number, type, image_url FROM signs WHERE type_number = ?`,
      [Number(category.type)],
    );
    this.typeName = category.name;
    this.signs = rows;
    this.notify();
  }
}
