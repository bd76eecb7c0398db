/*
 * Pairs an order's id with a state number, read from JSON with either one allowed to be missing
 * and written back with null in its place.
 */
import type { Fields, JsonObject } from './json';
import { readInt, readObject, recordText } from './json';

/** The service's answer after checking a store purchase. */
export class VerifyPayment {
  orderId?: number;
  /**
   * Kept as the number received; no value is interpreted here.
   */
  state?: number;

  constructor(fields: Fields<VerifyPayment> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): VerifyPayment {
    const obj = readObject(json);
    return new VerifyPayment({
      orderId: readInt(obj, 'orderId'),
      state: readInt(obj, 'state'),
    });
  }

  toJson(): JsonObject {
    return {
      orderId: this.orderId ?? null,
      state: this.state ?? null,
    };
  }

  toString(): string {
    return recordText('VerifyPayment', this);
  }
}
