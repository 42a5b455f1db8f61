import { failedSignInWindowMs, maxFailedSignInsPerAddress } from '../backend/local/auth/sign_in_throttle.ts';
import { startTestBackend } from '../backend/local/test_support/test_backend.ts';
import { createTestUser } from '../backend/local/test_support/test_users.ts';
import { median } from './support/median.ts';

// A wrong password for a known account against a sign-in of an address without an account: the two
// answers should take the same time, so timing tells no one which addresses have an account.

const rounds = 40;
const warmUpRounds = 4;
const knownAccounts = 10;
/** Past this spread the answer's time tells the two apart. */
const maxRelativeGap = 0.25;

export async function run(): Promise<{ lines: string[]; pass: boolean }> {
  let clock = Date.now();
  const backend = await startTestBackend({ now: () => new Date(clock) });
  try {
    const known = await Promise.all(
      Array.from({ length: knownAccounts }, (_, i) => createTestUser(backend.db, `known${i}@example.com`)),
    );
    let failures = 0;
    const attempt = async (email: string): Promise<number> => {
      // Wrong passwords are throttled: the bench moves its clock on rather than hitting the bound.
      if (failures > 0 && failures % (maxFailedSignInsPerAddress - 1) === 0) clock += failedSignInWindowMs;
      failures += 1;
      const started = performance.now();
      const answer = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'mauvais-mot-de-passe' }),
      });
      await answer.text();
      if (answer.status !== 400) throw new Error(`unexpected answer ${answer.status}`);
      return performance.now() - started;
    };
    const knownTimes: number[] = [];
    const unknownTimes: number[] = [];
    for (let i = 0; i < warmUpRounds + rounds; i += 1) {
      const knownTime = await attempt(known[i % knownAccounts]?.email ?? '');
      const unknownTime = await attempt(`absent${i}@example.com`);
      if (i < warmUpRounds) continue;
      knownTimes.push(knownTime);
      unknownTimes.push(unknownTime);
    }
    const knownMs = median(knownTimes);
    const unknownMs = median(unknownTimes);
    const gap = Math.abs(knownMs - unknownMs) / Math.max(knownMs, unknownMs);
    return {
      lines: [
        `mauvais mot de passe, compte connu : ${knownMs.toFixed(1)} ms (médiane de ${rounds})`,
        `adresse sans compte : ${unknownMs.toFixed(1)} ms`,
        `écart relatif : ${(gap * 100).toFixed(0)} % (borne ${(maxRelativeGap * 100).toFixed(0)} %)`,
      ],
      pass: gap <= maxRelativeGap,
    };
  } finally {
    await backend.close();
  }
}
