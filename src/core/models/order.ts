/*
 * Converts an order between JSON and a typed object, driven by a single table that pairs each
 * field with its codec. Reading, writing and printing all follow that table, so a new field needs
 * a declaration and a row, and the row's position sets its place in the output.
 */
import type { DateTime } from './date_time';
import type { FieldTable, Fields, JsonObject } from './json';
import {
  boolField,
  dateTimeField,
  intField,
  readFields,
  readObject,
  recordText,
  textField,
  writeFields,
} from './json';

/** One proofreading order. */
export class Order {
  id?: number;
  status?: number;
  content?: string;
  fileId?: number;
  fileName?: string;
  chars?: number;
  words?: number;
  type?: number;
  /**
   * Prices stay texts exactly as received; a JSON number here is rejected.
   */
  salePrice?: string;
  price?: string;
  saleDesc?: string;
  orderDesc?: string;
  iapProductId?: string;
  iapProductName?: string;
  iapProductDesc?: string;
  /**
   * Written back in normalized form: 2021-01-01T08:00:00+08:00 becomes 2021-01-01T00:00:00.000Z.
   */
  createTime?: DateTime;
  language?: string;
  free?: boolean;
  freeCheckCount?: number;
  /** The channel that paid a settled order (1 WeChat Pay, 3 App Store, 4 Google Play). */
  channel?: number;
  /** A VIP membership covered the order. */
  vipCheck?: boolean;

  constructor(fields: Fields<Order> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Order {
    // The table is a const declared below the class, so this must not run before the module has
    // finished loading.
    return new Order(readFields(readObject(json), ORDER_FIELDS));
  }

  toJson(): JsonObject {
    return writeFields<Order>(this, ORDER_FIELDS);
  }

  toString(): string {
    return recordText('Order', this);
  }
}

/** Each field with its JSON kind, in the service's order. */
const ORDER_FIELDS: FieldTable<Order> = {
  id: intField,
  status: intField,
  content: textField,
  fileId: intField,
  fileName: textField,
  chars: intField,
  words: intField,
  type: intField,
  salePrice: textField,
  price: textField,
  saleDesc: textField,
  orderDesc: textField,
  iapProductId: textField,
  iapProductName: textField,
  iapProductDesc: textField,
  createTime: dateTimeField,
  language: textField,
  free: boolField,
  freeCheckCount: intField,
  channel: intField,
  vipCheck: boolField,
};
