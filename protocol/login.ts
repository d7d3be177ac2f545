// Acts `login` and `logout`: sign-in, the SMS code, registration, password reset and sign-out.

import type { Nothing } from './common.ts';

/** A new sign-in: the token and the two keys stored beside it. */
export interface SignIn {
  key: string;
  username: string;
  userid: string;
}

/** `senDynamic` purposes: the login screen, the registration, and the reset (the empty text). */
export type SmsPurpose = 'login' | 'reg' | '';

/**
 * What `senDynamic` answers besides `error`: `msg` for the shopper, and `error_code` 1 when the server would not
 * send yet and the shopper may try again. A server that hands out the code sends it as `code`; this one never
 * does.
 */
export interface SendDynamicDatas {
  msg: string;
  error_code?: 1 | '1';
  code?: string;
}

export type AppLoginFields = {
  username: string;
  /** The password, or the dynamic password with `type` 1. */
  password: string;
  type: 0 | 1 | '0' | '1';
  /** The SMS code a send reply carried, or the empty text. */
  validation?: string;
  client?: string;
};

export type RegisterFields = {
  /** The mobile number. */
  username: string;
  password: string;
  dynamic: string;
  validation?: string;
};

export type ResetPasswordFields = {
  /** The mobile number or e-mail address of the account. */
  username: string;
  password: string;
  dynamic: string;
  validation?: string;
};

export interface LoginOperations {
  'login/senDynamic': {
    fields: { mobile: string; encryption: string; type: SmsPurpose };
    datas: SendDynamicDatas;
    top: Nothing;
  };
  'login/appLogin': { fields: AppLoginFields; datas: SignIn; top: Nothing };
  /** `isExist` 1: the number was registered already and its account is signed in as it stands. */
  'login/phoneRegister': { fields: RegisterFields; datas: SignIn & { isExist: 0 | 1 }; top: Nothing };
  'login/appResetPwd': { fields: ResetPasswordFields; datas: 1; top: Nothing };
  /** Sent without `op`; any reply means signed out. */
  'logout/': { fields: { key: string; username?: string; client?: string }; datas: 1; top: Nothing };
}

/**
 * Operations whose reply is plain text instead of the `datas` envelope; the slide check fetches its one-time
 * text itself, with its own short time-out.
 */
export interface LoginTextOperations {
  'login/getValiCode': { fields: Nothing; text: string };
}
