/*
 * Carries two optional lists of product ids between JSON and the app; a missing or null list is
 * undefined here and null when written.
 */
import type { Fields, JsonObject } from './json';
import { readObject, readTextList, recordText } from './json';

/** The store products this client may offer. */
export class IAPInfo {
  /** One-off purchases, paying orders. */
  iapIds?: string[];
  /** Membership purchases. */
  iapSubscriptionIds?: string[];

  constructor(fields: Fields<IAPInfo> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): IAPInfo {
    const obj = readObject(json);
    return new IAPInfo({
      iapIds: readTextList(obj, 'iapIds'),
      iapSubscriptionIds: readTextList(obj, 'iapSubscriptionIds'),
    });
  }

  toJson(): JsonObject {
    // Copies keep later changes to the JSON away from the record. An empty list stays `[]`; only
    // undefined becomes null.
    return {
      iapIds: this.iapIds ? [...this.iapIds] : null,
      iapSubscriptionIds: this.iapSubscriptionIds ? [...this.iapSubscriptionIds] : null,
    };
  }

  toString(): string {
    return recordText('IAPInfo', this);
  }
}
