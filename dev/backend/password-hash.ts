/*
 * Turns a password into a salted scrypt string and checks a password by deriving the hash again
 * with the stored salt and the same cost.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// A low work factor: these are throw-away development accounts, re-hashed at every reset.
const cost = { N: 1024, r: 8, p: 1 } as const;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('base64')}$${scryptSync(password, salt, 32, cost).toString('base64')}`;
}

export function passwordMatches(password: string, stored: string): boolean {
  // The dollar sign is not in the Base64 alphabet, so the split is unambiguous.
  const [salt, hash] = stored.split('$');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // Deriving as many bytes as were stored keeps the lengths equal; timingSafeEqual throws on
  // unequal ones.
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, cost);
  return timingSafeEqual(actual, expected);
}
