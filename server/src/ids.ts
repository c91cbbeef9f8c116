import { randomBytes } from 'node:crypto';

/** A fresh server id: 24 hexadecimal digits, 96 random bits, so tokens made from it cannot be guessed. */
export function newOid(): string {
  return randomBytes(12).toString('hex');
}

export const OID_PATTERN = '^[0-9a-f]{24}$';
const oidPattern = new RegExp(OID_PATTERN);

export function isOid(value: unknown): value is string {
  return typeof value === 'string' && oidPattern.test(value);
}
