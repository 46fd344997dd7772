import { randomBytes, scrypt } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** The parts of a stored hash, or null when it is none of ours. */
export function parseHash(encoded: string): { n: number; r: number; p: number; salt: Buffer; hash: Buffer } | null {
  const parts = encoded.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, n, r, p, saltText, hashText] = parts as [string, string, string, string, string, string];
  return {
    n: Number(n),
    r: Number(r),
    p: Number(p),
    salt: Buffer.from(saltText, 'base64'),
    hash: Buffer.from(hashText, 'base64'),
  };
}

/** A hash to compare against when the account does not exist, so that both cases cost the same. */
let decoyHash: Promise<string> | null = null;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(12).toString('base64'));
  return decoyHash;
}

/**
 * Demo accounts are created on every fresh seed. Hashing is slow on purpose, so a process that
 * seeds many times (tests start many servers) reuses the hash it made for an account the first time.
 */
const demoHashes = new Map<string, Promise<string>>();
export function demoAccountHash(account: string, password: string): Promise<string> {
  const key = `${account}\u0000${password}`;
  let h = demoHashes.get(key);
  if (!h) {
    h = hashPassword(password);
    demoHashes.set(key, h);
  }
  return h;
}
