import { createCipheriv } from 'node:crypto';

/** Encrypts a data part: its JSON text, AES-128-CBC with PKCS#7, key = IV = the secret's UTF-8 bytes, Base64. */
export function encryptDataPart(value: unknown, apiSecret: string): string {
  const key = Buffer.from(apiSecret, 'utf8');
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  const cipher = createCipheriv('aes-128-cbc', key, key);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}
