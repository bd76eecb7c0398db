/*
 * Carries the values needed to start a payment as one flat record, read from JSON by fromJson and
 * written back by toJson. The fields of different payment channels sit side by side and each is
 * optional, so nothing here ensures that the ones a given channel needs are present; whoever pays
 * with the record has to cope with undefined.
 */
import type { Fields, JsonObject } from './json';
import { readInt, readObject, readText, recordText } from './json';

/** What it takes to pay an order or a VIP order through one payment channel. */
export class OrderPayment {
  appId?: string;
  /**
   * Kept as text, not read as a number or DateTime, so it is written back as it came.
   */
  timeStamp?: string;
  nonceStr?: string;
  wxPackage?: string;
  signType?: string;
  sign?: string;
  orderId?: number;
  prepayId?: string;
  partnerId?: string;
  channel?: number;
  /** Read for completeness; this client does not pay through Alipay. */
  aliOrderStr?: string;
  iapProductId?: string;
  state?: number;

  constructor(fields: Fields<OrderPayment> = {}) {
    // No field is derived or checked against `channel` here.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): OrderPayment {
    const obj = readObject(json);
    return new OrderPayment({
      appId: readText(obj, 'appId'),
      timeStamp: readText(obj, 'timeStamp'),
      nonceStr: readText(obj, 'nonceStr'),
      wxPackage: readText(obj, 'wxPackage'),
      signType: readText(obj, 'signType'),
      sign: readText(obj, 'sign'),
      orderId: readInt(obj, 'orderId'),
      prepayId: readText(obj, 'prepayId'),
      partnerId: readText(obj, 'partnerId'),
      channel: readInt(obj, 'channel'),
      aliOrderStr: readText(obj, 'aliOrderStr'),
      iapProductId: readText(obj, 'iapProductId'),
      state: readInt(obj, 'state'),
    });
  }

  toJson(): JsonObject {
    // Missing fields are written as null keys, not dropped, and fromJson reads such a null as
    // undefined again.
    return {
      appId: this.appId ?? null,
      timeStamp: this.timeStamp ?? null,
      nonceStr: this.nonceStr ?? null,
      wxPackage: this.wxPackage ?? null,
      signType: this.signType ?? null,
      sign: this.sign ?? null,
      orderId: this.orderId ?? null,
      prepayId: this.prepayId ?? null,
      partnerId: this.partnerId ?? null,
      channel: this.channel ?? null,
      aliOrderStr: this.aliOrderStr ?? null,
      iapProductId: this.iapProductId ?? null,
      state: this.state ?? null,
    };
  }

  toString(): string {
    return recordText('OrderPayment', this);
  }
}
