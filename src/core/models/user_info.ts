/*
 * Keeps the user's details as optional fields and converts them to JSON and back, so that a user
 * stored as text can be restored with equal values. Reading is strict about types but lenient
 * about missing keys, which become undefined.
 */
import type { Fields, JsonObject } from './json';
import { readBool, readInt, readObject, readText, recordText } from './json';

/** The signed-in user; the session store keeps it as its JSON text. */
export class UserInfo {
  id?: number;
  name?: string;
  avatar?: string;
  status?: number;
  /**
   * Undefined means not known, which differs from false and survives a round trip as null.
   */
  vip?: boolean;
  /** A display text from the service, not parsed. */
  vipExpireTime?: string;
  freeCheckCount?: number;

  constructor(fields: Fields<UserInfo> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UserInfo {
    const obj = readObject(json);
    return new UserInfo({
      id: readInt(obj, 'id'),
      name: readText(obj, 'name'),
      avatar: readText(obj, 'avatar'),
      status: readInt(obj, 'status'),
      vip: readBool(obj, 'vip'),
      vipExpireTime: readText(obj, 'vipExpireTime'),
      freeCheckCount: readInt(obj, 'freeCheckCount'),
    });
  }

  toJson(): JsonObject {
    // Testing for null with `??` keeps a `freeCheckCount` of 0, which `||` would store as unknown.
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      avatar: this.avatar ?? null,
      status: this.status ?? null,
      vip: this.vip ?? null,
      vipExpireTime: this.vipExpireTime ?? null,
      freeCheckCount: this.freeCheckCount ?? null,
    };
  }

  toString(): string {
    return recordText('UserInfo', this);
  }
}
