import type { JsonObject } from '../../core/models/json';
import type { TextKey } from '../../i18n';

/** The account forms one screen serves, named as their routes name them. */
export type AuthMode = 'login' | 'code' | 'register' | 'bind' | 'forgot' | 'change';

const modes: readonly AuthMode[] = ['login', 'code', 'register', 'bind', 'forgot', 'change'];

/** The route's text as a mode; an unknown text shows the sign-in form. */
export function authModeOf(text: string): AuthMode {
  return modes.find((mode) => mode === text) ?? 'login';
}

export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text.trim());
}

/** The two login modes differ only in the method selected at the start. */
export function isLoginMode(mode: AuthMode): boolean {
  return mode === 'login' || mode === 'code';
}

interface ModeTexts {
  readonly title: TextKey;
  readonly heroTitle: TextKey;
  readonly heroHint: TextKey;
}

const loginTexts: ModeTexts = { title: 'login', heroTitle: 'loginHeroTitle', heroHint: 'loginHeroHint' };

const modeTexts: Readonly<Record<AuthMode, ModeTexts>> = {
  login: loginTexts,
  code: loginTexts,
  register: { title: 'register', heroTitle: 'registerHeroTitle', heroHint: 'registerHeroHint' },
  bind: { title: 'bindAccount', heroTitle: 'bindHeroTitle', heroHint: 'bindSubtitle' },
  forgot: { title: 'forgotPassword', heroTitle: 'forgotHeroTitle', heroHint: 'forgotHeroHint' },
  change: { title: 'changePassword', heroTitle: 'changeHeroTitle', heroHint: 'changeHeroHint' },
};

/** Which blocks a form shows, its texts, and how it validates: everything the mode decides. */
export class AuthFormLayout {
  constructor(
    readonly mode: AuthMode,
    readonly useCode: boolean,
  ) {}

  get isLogin(): boolean {
    return isLoginMode(this.mode);
  }

  get texts(): ModeTexts {
    return modeTexts[this.mode];
  }

  get submitLabel(): TextKey {
    return this.mode === 'forgot' ? 'resetPasswordAction' : this.texts.title;
  }

  get showsMethodChips(): boolean {
    return this.isLogin;
  }

  get showsEmail(): boolean {
    return this.mode !== 'change';
  }

  get showsPassword(): boolean {
    return !(this.isLogin && this.useCode);
  }

  get passwordLabel(): TextKey {
    return this.mode === 'forgot' || this.mode === 'change' ? 'newPassword' : 'password';
  }

  get minimumPasswordLength(): number {
    return this.isLogin ? 1 : 8;
  }

  /** The current password, the confirmation and the sign-out switch. */
  get showsChangeFields(): boolean {
    return this.mode === 'change';
  }

  get hasCode(): boolean {
    return (this.isLogin && this.useCode) || ['register', 'bind', 'forgot'].includes(this.mode);
  }
}

/** The five texts of a form, as typed. */
export interface AuthFormValues {
  readonly email: string;
  readonly password: string;
  readonly code: string;
  readonly oldPassword: string;
  readonly confirm: string;
}

export const emptyAuthValues: AuthFormValues = {
  email: '',
  password: '',
  code: '',
  oldPassword: '',
  confirm: '',
};

export type AuthField = keyof AuthFormValues;

export type AuthFieldErrors = Partial<Record<AuthField, TextKey>>;

/** The message of every shown field that fails; empty when the form may be sent. */
export function validateAuthForm(layout: AuthFormLayout, values: AuthFormValues): AuthFieldErrors {
  const errors: { -readonly [K in AuthField]?: TextKey } = {};
  if (layout.showsEmail && !isValidEmail(values.email)) errors.email = 'invalidEmail';
  if (layout.showsChangeFields && values.oldPassword === '') errors.oldPassword = 'required';
  if (layout.showsPassword && values.password.length < layout.minimumPasswordLength) {
    errors.password = 'passwordLength';
  }
  if (layout.showsChangeFields && values.confirm !== values.password) errors.confirm = 'passwordMismatch';
  if (layout.hasCode && values.code.trim() === '') errors.code = 'required';
  return errors;
}

/** What a submit sends, by mode: the e-mail trimmed, the password as typed, the code trimmed. */
export type AuthRequest =
  | {
      readonly kind: 'signIn';
      readonly action: 'login_pwd' | 'login_code' | 'register_code';
      readonly body: JsonObject;
    }
  | { readonly kind: 'bind'; readonly body: JsonObject }
  | { readonly kind: 'forgot'; readonly body: JsonObject }
  | {
      readonly kind: 'change';
      readonly confirm: string;
      readonly logoutOthers: boolean;
      readonly newPassword: string;
      readonly oldPassword: string;
    };

export function authRequestOf(
  layout: AuthFormLayout,
  values: AuthFormValues,
  logoutOtherDevices: boolean,
): AuthRequest {
  const account = values.email.trim();
  const pwd = values.password;
  const code = values.code.trim();
  switch (layout.mode) {
    case 'change':
      return {
        kind: 'change',
        confirm: values.confirm,
        logoutOthers: logoutOtherDevices,
        newPassword: pwd,
        oldPassword: values.oldPassword,
      };
    case 'bind':
      return { kind: 'bind', body: { account, pwd, code } };
    case 'forgot':
      return { kind: 'forgot', body: { account, pwd, code } };
    case 'register':
      return { kind: 'signIn', action: 'register_code', body: { account, pwd, code } };
    default:
      return layout.useCode
        ? { kind: 'signIn', action: 'login_code', body: { account, code } }
        : { kind: 'signIn', action: 'login_pwd', body: { account, pwd } };
  }
}
