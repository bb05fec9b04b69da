import type { JsonObject, JsonValue } from '../../core/models/json';
import { ApiFailure } from '../../core/network/api-failure';
import type { SignInAction } from '../../state/session-controller';
import { type AuthRequest, isValidEmail } from './auth-form';

/** What the forms use of the session controller. */
export interface AuthSession {
  readonly consented: boolean;
  acceptConsent(): Promise<void>;
  initialize(): Promise<void>;
  authenticate(action: SignInAction, body: JsonObject): Promise<void>;
  bind(body: JsonObject): Promise<void>;
  changePassword(
    confirmation: string,
    signOutOthers: boolean,
    newPassword: string,
    oldPassword: string,
  ): Promise<boolean>;
}

export interface AuthRepository {
  action(name: string, options?: { data?: JsonValue }): Promise<JsonValue | undefined>;
}

export interface AuthCollaborators {
  readonly session: () => AuthSession;
  readonly repository: () => AuthRepository;
}

/** How a submit ended, when it did not fail. */
export type AuthOutcome = 'completed' | 'passwordChanged' | 'sessionMoved';

/** Consent given now (the box ticked) is stored before anything is sent. */
async function ensureConsent(session: AuthSession, consentChecked: boolean): Promise<void> {
  if (session.consented) return;
  if (!consentChecked) throw new ApiFailure(-4, 'consentRequired');
  await session.acceptConsent();
}

/**
 * Asks the service to mail a code to the address. The same request serves code sign-in,
 * registration, binding and password reset, so it carries the address alone. `sending` runs
 * once the address and the consent have passed, before anything is stored or sent.
 */
export async function requestCode(
  collaborators: AuthCollaborators,
  email: string,
  consentChecked: boolean,
  sending: () => void = () => {},
): Promise<void> {
  const account = email.trim();
  if (!isValidEmail(account)) throw new ApiFailure(-4, 'invalidEmail');
  const session = collaborators.session();
  if (!session.consented && !consentChecked) throw new ApiFailure(-4, 'consentRequired');
  sending();
  await ensureConsent(session, consentChecked);
  await session.initialize();
  await collaborators.repository().action('send_code', { data: { account } });
}

/** Sends a validated form. */
export async function submitAuth(
  collaborators: AuthCollaborators,
  request: AuthRequest,
  consentChecked: boolean,
): Promise<AuthOutcome> {
  const session = collaborators.session();
  await ensureConsent(session, consentChecked);
  await session.initialize();
  switch (request.kind) {
    case 'change': {
      const changed = await session.changePassword(
        request.confirm,
        request.logoutOthers,
        request.newPassword,
        request.oldPassword,
      );
      return changed ? 'passwordChanged' : 'sessionMoved';
    }
    case 'bind':
      await session.bind(request.body);
      return 'completed';
    case 'forgot':
      await collaborators.repository().action('forget_pwd', { data: request.body });
      return 'completed';
    case 'signIn':
      await session.authenticate(request.action, request.body);
      return 'completed';
  }
}
