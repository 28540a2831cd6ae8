// The signed-in user: the single row of tblProfile. The sign-in screen reads
// the stored row directly, so there is no fromJson.
import type { RecordMap } from './map_form';

export class Profile {
  /** Column names of tblProfile, in column order: the keys of the map form. */
  static readonly keys = ['id', 'observer'] as const;

  id: string | null = null;
  /** The name the user signed in with. */
  observer: string | null = null;

  toJson(): RecordMap {
    return { id: this.id, observer: this.observer };
  }

  /** The map that createProfile stores: the same as toJson. */
  profileMap(): RecordMap {
    return this.toJson();
  }
}
