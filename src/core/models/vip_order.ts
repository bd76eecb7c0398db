/*
 * Holds one membership order and converts it from and to JSON, in the same way as Order but as a
 * separate class with fewer fields. fromJson reads typed values that the constructor copies over,
 * and toJson writes them back with null for the missing ones.
 */
import type { DateTime } from './date_time';
import type { Fields, JsonObject } from './json';
import { readDateTime, readInt, readObject, readText, recordText } from './json';

/** An order for VIP membership. */
export class VIPOrder {
  id?: number;
  /** The membership kind, a `Price.vipType`. */
  type?: number;
  /**
   * Read as a plain integer with no range check, so an unfamiliar number passes through.
   */
  status?: number;
  price?: string;
  salePrice?: string;
  orderDesc?: string;
  iapProductId?: string;
  iapProductName?: string;
  iapProductDesc?: string;
  createTime?: DateTime;

  constructor(fields: Fields<VIPOrder> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): VIPOrder {
    const obj = readObject(json);
    return new VIPOrder({
      id: readInt(obj, 'id'),
      type: readInt(obj, 'type'),
      status: readInt(obj, 'status'),
      price: readText(obj, 'price'),
      salePrice: readText(obj, 'salePrice'),
      orderDesc: readText(obj, 'orderDesc'),
      iapProductId: readText(obj, 'iapProductId'),
      iapProductName: readText(obj, 'iapProductName'),
      iapProductDesc: readText(obj, 'iapProductDesc'),
      createTime: readDateTime(obj, 'createTime'),
    });
  }

  toJson(): JsonObject {
    // `createTime` is an object and is written as its ISO text; the optional call makes a missing
    // time null instead of throwing.
    return {
      id: this.id ?? null,
      type: this.type ?? null,
      status: this.status ?? null,
      price: this.price ?? null,
      salePrice: this.salePrice ?? null,
      orderDesc: this.orderDesc ?? null,
      iapProductId: this.iapProductId ?? null,
      iapProductName: this.iapProductName ?? null,
      iapProductDesc: this.iapProductDesc ?? null,
      createTime: this.createTime?.toIso() ?? null,
    };
  }

  toString(): string {
    return recordText('VIPOrder', this);
  }
}
