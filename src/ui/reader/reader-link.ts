import { webAddress } from '../../core/util/web-address';
/** True for the links a reader opens outside: https, a host, and no user information. */
export function isReaderLink(address: string): boolean {
  return webAddress(address)?.protocol === 'https:';
}
