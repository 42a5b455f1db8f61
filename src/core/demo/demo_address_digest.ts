import { sha256Hex } from '../utils/sha256_hex.ts';

/** The allow-list's form of an address: the SHA-256 (lower-case hex) of the address trimmed and lower-cased. */
export function demoAddressDigest(address: string): Promise<string> {
  return sha256Hex(new TextEncoder().encode(address.trim().toLowerCase()));
}

/** Whether `address` is on the allow-list of digests; a blank address never is. */
export async function isDemoAllowedAddress(
  address: string | null | undefined,
  allowedDigests: readonly string[],
): Promise<boolean> {
  if (!address?.trim() || allowedDigests.length === 0) return false;
  return allowedDigests.includes(await demoAddressDigest(address));
}
