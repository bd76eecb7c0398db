/*
 * Describes one membership offer, with fromJson reading optional fields and toJson writing them
 * back with null for the missing ones.
 */
import type { Fields, JsonObject } from './json';
import { readInt, readObject, readText, recordText } from './json';

/** One VIP membership offer; prices are decimal texts. */
export class Price {
  /**
   * VIPOrder keeps the same value in its `type`, which is how an order is tied to an offer.
   */
  vipType?: number;
  iapId?: string;
  price?: string;
  salePrice?: string;

  constructor(fields: Fields<Price> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Price {
    const obj = readObject(json);
    return new Price({
      vipType: readInt(obj, 'vipType'),
      iapId: readText(obj, 'iapId'),
      price: readText(obj, 'price'),
      salePrice: readText(obj, 'salePrice'),
    });
  }

  toJson(): JsonObject {
    // Zero and empty text are kept; only null and undefined become null.
    return {
      vipType: this.vipType ?? null,
      iapId: this.iapId ?? null,
      price: this.price ?? null,
      salePrice: this.salePrice ?? null,
    };
  }

  toString(): string {
    return recordText('Price', this);
  }
}
