// Sign-in credentials, written only: their JSON text, Base64-encoded, goes into the sign-in
// request. They deliberately have no readable text form, so they cannot reach a log line.
import type { Fields, JsonObject } from './json';

export class AppleSignInPrinciple {
  userIdentifier?: string;
  givenName?: string;
  familyName?: string;
  email?: string;
  authorizationCode?: string;
  identityToken?: string;
  state?: string;

  constructor(fields: Fields<AppleSignInPrinciple> = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return {
      userIdentifier: this.userIdentifier ?? null,
      givenName: this.givenName ?? null,
      familyName: this.familyName ?? null,
      email: this.email ?? null,
      authorizationCode: this.authorizationCode ?? null,
      identityToken: this.identityToken ?? null,
      state: this.state ?? null,
    };
  }
}

export class GoogleSignInPrinciple {
  id?: string;
  displayName?: string;
  email?: string;
  photoUrl?: string;

  constructor(fields: Fields<GoogleSignInPrinciple> = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      displayName: this.displayName ?? null,
      email: this.email ?? null,
      photoUrl: this.photoUrl ?? null,
    };
  }
}

export class FacebookSignInPrinciple {
  id?: string;
  name?: string;
  // Facebook's profile spells these with underscores, and the service expects them so.
  first_name?: string;
  last_name?: string;
  email?: string;
  avatarUrl?: string;

  constructor(fields: Fields<FacebookSignInPrinciple> = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      first_name: this.first_name ?? null,
      last_name: this.last_name ?? null,
      email: this.email ?? null,
      avatarUrl: this.avatarUrl ?? null,
    };
  }
}
