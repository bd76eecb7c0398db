/*
 * Holds one order as a flat record whose fields may each be missing, and converts it from and to
 * JSON. fromJson reads the keys through typed readers into an object of fields, which the
 * constructor copies onto the new instance. toJson goes the other way and writes null for a
 * missing value. A new field therefore needs its declaration, its read and its write; leaving one
 * out loses the value on a round trip.
 */
import type { DateTime } from './date_time';
import type { Fields, JsonObject } from './json';
import { readBool, readDateTime, readInt, readObject, readText, recordText } from './json';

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
   * Both prices stay text from reading to writing, so a decimal such as "9.90" keeps its digits.
   */
  salePrice?: string;
  price?: string;
  saleDesc?: string;
  orderDesc?: string;
  iapProductId?: string;
  iapProductName?: string;
  iapProductDesc?: string;
  createTime?: DateTime;
  language?: string;
  free?: boolean;
  freeCheckCount?: number;
  /** The channel that paid a settled order (1 WeChat Pay, 3 App Store, 4 Google Play). */
  channel?: number;
  /** A VIP membership covered the order. */
  vipCheck?: boolean;

  constructor(fields: Fields<Order> = {}) {
    // The copy is shallow and unchecked: a DateTime passed in is shared with the caller.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Order {
    // The method is handed about as a bare creator function, so it names Order and must not rely
    // on `this`.
    const obj = readObject(json);
    return new Order({
      id: readInt(obj, 'id'),
      status: readInt(obj, 'status'),
      content: readText(obj, 'content'),
      fileId: readInt(obj, 'fileId'),
      fileName: readText(obj, 'fileName'),
      chars: readInt(obj, 'chars'),
      words: readInt(obj, 'words'),
      type: readInt(obj, 'type'),
      salePrice: readText(obj, 'salePrice'),
      price: readText(obj, 'price'),
      saleDesc: readText(obj, 'saleDesc'),
      orderDesc: readText(obj, 'orderDesc'),
      iapProductId: readText(obj, 'iapProductId'),
      iapProductName: readText(obj, 'iapProductName'),
      iapProductDesc: readText(obj, 'iapProductDesc'),
      createTime: readDateTime(obj, 'createTime'),
      language: readText(obj, 'language'),
      free: readBool(obj, 'free'),
      freeCheckCount: readInt(obj, 'freeCheckCount'),
      channel: readInt(obj, 'channel'),
      vipCheck: readBool(obj, 'vipCheck'),
    });
  }

  toJson(): JsonObject {
    // `??` replaces only null and undefined: `free` false and `freeCheckCount` 0 are written as
    // they are, where `||` would turn both into null.
    return {
      id: this.id ?? null,
      status: this.status ?? null,
      content: this.content ?? null,
      fileId: this.fileId ?? null,
      fileName: this.fileName ?? null,
      chars: this.chars ?? null,
      words: this.words ?? null,
      type: this.type ?? null,
      salePrice: this.salePrice ?? null,
      price: this.price ?? null,
      saleDesc: this.saleDesc ?? null,
      orderDesc: this.orderDesc ?? null,
      iapProductId: this.iapProductId ?? null,
      iapProductName: this.iapProductName ?? null,
      iapProductDesc: this.iapProductDesc ?? null,
      createTime: this.createTime?.toIso() ?? null,
      language: this.language ?? null,
      free: this.free ?? null,
      freeCheckCount: this.freeCheckCount ?? null,
      channel: this.channel ?? null,
      vipCheck: this.vipCheck ?? null,
    };
  }

  toString(): string {
    return recordText('Order', this);
  }
}
