import { v5 } from 'uuid';

/** The RFC 4122 URL namespace. */
const urlNamespace = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/**
 * The name a store purchase carries for its buyer: ties the transaction to this installation's
 * storage namespace and the account, without handing the store the account id itself.
 */
export function applicationUserName(storageNamespace: string, accountId: string): string {
  return v5(`${storageNamespace}.${accountId}`, urlNamespace);
}
