// Records of the user-details reply: the signed-in partner's own user record.
//
// The record carries credentials and two-factor secrets. They are readable for the code that
// needs them but kept off every path that prints a record: they are not own properties (so
// object inspection and JSON.stringify do not see them), and `toString`, `toJSON` and Node's
// inspection all go through `toSafeJson`, which leaves them out.
import { type JsonMap, parseObject, stringifyJson } from '../core/json';
import { envelope, opt, record, req, secret } from '../core/record';

const inspectCustom = Symbol.for('nodejs.util.inspect.custom');

export class UserDetails extends envelope(req.record('resultData', () => ResultData)) {
  /** The reply without the user record's secrets: the form to log or show. */
  toSafeJson(): JsonMap {
    return { status: this.status, message: this.message, resultData: this.resultData.toSafeJson() };
  }

  toJSON(): JsonMap {
    return this.toSafeJson();
  }

  override toString(): string {
    return `UserDetails ${stringifyJson(this.toSafeJson())}`;
  }

  [inspectCustom](): JsonMap {
    return this.toSafeJson();
  }
}

/** The user record. */
export class ResultData extends record({
  id: opt.text('_id'),
  phone: opt.text('phone'),
  name: opt.text('name'),
  email: opt.text('email'),
  username: opt.text('username'),
  password: secret(opt.text('password')),
  userToken: secret(opt.text('userToken')),
  isActive: opt.flag('isActive'),
  role: req.list('role', () => Role),
  loginAttempt: opt.int('loginAttempt'),
  rpToken: secret(opt.any('rpToken')),
  rpTokenCreatedDate: opt.any('rpTokenCreatedDate'),
  isTfaEnabled: opt.flag('isTFAEnabled'),
  tfaSecretHex: secret(opt.any('tfaSecretHex')),
  tfaSecretBase32: secret(opt.any('tfaSecretBase32')),
  tfaOtpAuthUrl: secret(opt.any('tfaOTPAuthUrl')),
  otpCode: secret(opt.any('otpCode')),
  otpCreatedDate: opt.any('otpCreatedDate'),
  loginDate: opt.any('loginDate'),
  /** The service kinds a worker provides ("Carspa", "Mechanical", "Quickhelp"). */
  provides: req.textList('provides'),
  createdAt: req.dateTime('createdAt'),
  updatedAt: req.dateTime('updatedAt'),
  v: opt.int('__v'),
}) {
  // `toJson` writes every key as read, secrets included; never hand it to a log or a view.

  /** `toJson` without the secret keys. */
  toSafeJson(): JsonMap {
    const json = this.toJson();
    for (const key of SECRET_KEYS) delete json[key];
    return json;
  }

  toJSON(): JsonMap {
    return this.toSafeJson();
  }

  override toString(): string {
    return `ResultData ${stringifyJson(this.toSafeJson())}`;
  }

  [inspectCustom](): JsonMap {
    return this.toSafeJson();
  }
}

/** JSON keys of the user record that are never shown or logged. */
export const SECRET_KEYS: readonly string[] = Object.values(ResultData.table)
  .filter((f) => f.secret)
  .map((f) => f.key);

export class Role extends record({ id: opt.text('_id'), name: opt.text('name'), v: opt.int('__v') }) {}

/** Reads the raw reply body of the user-details call; throws on any failure. */
export function userDetailsFromJson(text: string): UserDetails {
  return UserDetails.fromJson(parseObject(text));
}
