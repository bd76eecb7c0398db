import type { Fields, JsonObject } from './json';
import { readObject, readRecord, readText } from './json';
import { UserInfo } from './user_info';

/** The result of signing in: the session id and the user it belongs to. */
export class LoginInfo {
  token?: string;
  user?: UserInfo;

  constructor(fields: Fields<LoginInfo> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): LoginInfo {
    const obj = readObject(json);
    return new LoginInfo({
      token: readText(obj, 'token'),
      user: readRecord(obj, 'user', UserInfo.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      token: this.token ?? null,
      user: this.user?.toJson() ?? null,
    };
  }

  // The token is the session id and must not end up in a log line.
  toString(): string {
    const token = this.token === undefined ? 'null' : '***';
    return `LoginInfo{token: ${token}, user: ${this.user?.toString() ?? 'null'}}`;
  }
}
