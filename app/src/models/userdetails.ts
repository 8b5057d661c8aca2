// Records of the user-details reply: the signed-in partner's own user record.
//
// The record carries credentials and two-factor secrets. They are readable for the code that
// needs them but kept off every path that prints a record: they live in a private slot (not
// own properties, so object inspection and JSON.stringify do not see them), and `toString`,
// `toJSON` and Node's inspection all go through `toSafeJson`, which leaves them out.
import {
  type DateTime,
  type Int,
  type Fields,
  type JsonMap,
  optAny,
  optFlag,
  optInt,
  optText,
  parseObject,
  reqDateTime,
  reqRecord,
  reqRecordList,
  reqTextList,
  stringifyJson,
  writeDate,
} from '../core/json';

const inspectCustom = Symbol.for('nodejs.util.inspect.custom');

/** JSON keys of the user record that are never shown or logged. */
export const SECRET_KEYS: readonly string[] = [
  'password',
  'userToken',
  'rpToken',
  'tfaSecretHex',
  'tfaSecretBase32',
  'tfaOTPAuthUrl',
  'otpCode',
];

export class UserDetails {
  declare readonly status: string | null;
  declare readonly message: string | null;
  declare readonly resultData: ResultData;

  constructor(fields: Fields<UserDetails>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): UserDetails {
    return new UserDetails({
      status: optText(map, 'status'),
      message: optText(map, 'message'),
      resultData: reqRecord(map, 'resultData', ResultData.fromJson),
    });
  }

  toJson(): JsonMap {
    return { status: this.status, message: this.message, resultData: this.resultData.toJson() };
  }

  /** The reply without the user record's secrets: the form to log or show. */
  toSafeJson(): JsonMap {
    return { status: this.status, message: this.message, resultData: this.resultData.toSafeJson() };
  }

  toJSON(): JsonMap {
    return this.toSafeJson();
  }

  toString(): string {
    return `UserDetails ${stringifyJson(this.toSafeJson())}`;
  }

  [inspectCustom](): JsonMap {
    return this.toSafeJson();
  }
}

interface Secrets {
  password: string | null;
  userToken: string | null;
  rpToken: unknown;
  tfaSecretHex: unknown;
  tfaSecretBase32: unknown;
  tfaOtpAuthUrl: unknown;
  otpCode: unknown;
}

/** The user record. */
export class ResultData {
  declare readonly id: string | null;
  declare readonly phone: string | null;
  declare readonly name: string | null;
  declare readonly email: string | null;
  declare readonly username: string | null;
  declare readonly isActive: boolean | null;
  declare readonly role: Role[];
  declare readonly loginAttempt: Int | null;
  declare readonly rpTokenCreatedDate: unknown;
  declare readonly isTfaEnabled: boolean | null;
  declare readonly otpCreatedDate: unknown;
  declare readonly loginDate: unknown;
  /** The service kinds a worker provides ("Carspa", "Mechanical", "Quickhelp"). */
  declare readonly provides: string[];
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly v: Int | null;

  readonly #secrets: Secrets;

  constructor(fields: Fields<ResultData>) {
    const { password, userToken, rpToken, tfaSecretHex, tfaSecretBase32, tfaOtpAuthUrl, otpCode, ...open } = fields;
    Object.assign(this, open);
    this.#secrets = { password, userToken, rpToken, tfaSecretHex, tfaSecretBase32, tfaOtpAuthUrl, otpCode };
  }

  get password(): string | null {
    return this.#secrets.password;
  }
  get userToken(): string | null {
    return this.#secrets.userToken;
  }
  get rpToken(): unknown {
    return this.#secrets.rpToken;
  }
  get tfaSecretHex(): unknown {
    return this.#secrets.tfaSecretHex;
  }
  get tfaSecretBase32(): unknown {
    return this.#secrets.tfaSecretBase32;
  }
  get tfaOtpAuthUrl(): unknown {
    return this.#secrets.tfaOtpAuthUrl;
  }
  get otpCode(): unknown {
    return this.#secrets.otpCode;
  }

  static fromJson(map: JsonMap): ResultData {
    return new ResultData({
      id: optText(map, '_id'),
      phone: optText(map, 'phone'),
      name: optText(map, 'name'),
      email: optText(map, 'email'),
      username: optText(map, 'username'),
      password: optText(map, 'password'),
      userToken: optText(map, 'userToken'),
      isActive: optFlag(map, 'isActive'),
      role: reqRecordList(map, 'role', Role.fromJson),
      loginAttempt: optInt(map, 'loginAttempt'),
      rpToken: optAny(map, 'rpToken'),
      rpTokenCreatedDate: optAny(map, 'rpTokenCreatedDate'),
      isTfaEnabled: optFlag(map, 'isTFAEnabled'),
      tfaSecretHex: optAny(map, 'tfaSecretHex'),
      tfaSecretBase32: optAny(map, 'tfaSecretBase32'),
      tfaOtpAuthUrl: optAny(map, 'tfaOTPAuthUrl'),
      otpCode: optAny(map, 'otpCode'),
      otpCreatedDate: optAny(map, 'otpCreatedDate'),
      loginDate: optAny(map, 'loginDate'),
      provides: reqTextList(map, 'provides'),
      createdAt: reqDateTime(map, 'createdAt'),
      updatedAt: reqDateTime(map, 'updatedAt'),
      v: optInt(map, '__v'),
    });
  }

  /** Every key as read, secrets included; never hand this to a log or a view. */
  toJson(): JsonMap {
    return {
      _id: this.id,
      phone: this.phone,
      name: this.name,
      email: this.email,
      username: this.username,
      password: this.password,
      userToken: this.userToken,
      isActive: this.isActive,
      role: this.role.map((e) => e.toJson()),
      loginAttempt: this.loginAttempt,
      rpToken: this.rpToken,
      rpTokenCreatedDate: this.rpTokenCreatedDate,
      isTFAEnabled: this.isTfaEnabled,
      tfaSecretHex: this.tfaSecretHex,
      tfaSecretBase32: this.tfaSecretBase32,
      tfaOTPAuthUrl: this.tfaOtpAuthUrl,
      otpCode: this.otpCode,
      otpCreatedDate: this.otpCreatedDate,
      loginDate: this.loginDate,
      provides: [...this.provides],
      createdAt: writeDate(this.createdAt),
      updatedAt: writeDate(this.updatedAt),
      __v: this.v,
    };
  }

  /** `toJson` without the secret keys. */
  toSafeJson(): JsonMap {
    const json = this.toJson();
    for (const key of SECRET_KEYS) delete json[key];
    return json;
  }

  toJSON(): JsonMap {
    return this.toSafeJson();
  }

  toString(): string {
    return `ResultData ${stringifyJson(this.toSafeJson())}`;
  }

  [inspectCustom](): JsonMap {
    return this.toSafeJson();
  }
}

export class Role {
  declare readonly id: string | null;
  declare readonly name: string | null;
  declare readonly v: Int | null;

  constructor(fields: Fields<Role>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): Role {
    return new Role({ id: optText(map, '_id'), name: optText(map, 'name'), v: optInt(map, '__v') });
  }

  toJson(): JsonMap {
    return { _id: this.id, name: this.name, __v: this.v };
  }
}

/** Reads the raw reply body of the user-details call; throws on any failure. */
export function userDetailsFromJson(text: string): UserDetails {
  return UserDetails.fromJson(parseObject(text));
}
