import type { AppConfig } from '../config/app-config';
import { safePublicUri } from './public-pages';

/** Where the object-storage host keeps the invitation pages. */
export const invitePagesPrefix = '/corvel/h5/invite/';
/** The backend's invitation redirect, trusted on an API origin. */
export const inviteRedirectPath = '/api/redirect/activity/invite';

function parse(address: string | URL): URL | null {
  if (address instanceof URL) return address;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * Decides which addresses a bridged page may show and keep its bridge on. Hosts are compared as
 * the address parser gives them (lower case, IDN in its "xn--" form), exactly with the settings.
 */
export class BridgePolicy {
  constructor(
    readonly config: AppConfig,
    readonly allowInvitePages: boolean,
  ) {
    Object.freeze(this);
  }

  trusted(address: string | URL): boolean {
    const url = parse(address);
    // https on 443 without user information (or, in a development build, its server's own port).
    if (!url || !safePublicUri(url, this.config)) return false;
    const host = url.hostname;
    if (this.config.invitePagesHost !== '' && host === this.config.invitePagesHost) {
      // The parser has already removed dot segments; an escape could still hide one from a server.
      return (
        this.allowInvitePages && !url.pathname.includes('%') && url.pathname.startsWith(invitePagesPrefix)
      );
    }
    if (this.config.trustedHosts.includes(host)) return true;
    if (url.pathname === inviteRedirectPath) {
      return this.config.apiOrigins.some((text) => parse(text)?.origin === url.origin);
    }
    return false;
  }
}
