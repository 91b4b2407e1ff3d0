// A phone that the quest server asks to wait (its key has no room for new proofs): it is told so,
// stays signed in and carries on once the server takes its requests again.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROOF_IDS_PER_KEY } from '../devserver/config';
import { keyIdOf } from '../devserver/proof';
import { expectAccessible } from './accessibility';
import { enterApp } from './flows';
import { appOrigin, browserAndServer } from './harness';

const running = browserAndServer();
const shots = process.env.RATE_LIMIT_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });

describe('a phone asked to wait', () => {
  it('shows a message, keeps the session and works again once it may send', async () => {
    const page = await enterApp(running.browser);
    const { db } = running.server!;
    // this phone's memory of proof ids is full of ids good for two more minutes
    const key = db.prepare('SELECT device_key FROM sessions WHERE ended = 0').pluck().get();
    const keyId = keyIdOf(key as string);
    const until = Math.floor(Date.now() / 1000) + 120;
    const remember = db.prepare('INSERT INTO proof_ids (key_id, expires_at, jti) VALUES (?, ?, ?)');
    db.transaction(() => {
      for (let i = 0; i < DEFAULT_PROOF_IDS_PER_KEY; i++) {
        remember.run(keyId, until, randomBytes(16));
      }
    })();

    await page.getByRole('link', { name: 'Leaderboard' }).click();
    await page.waitForURL(`${appOrigin}/app/leaderboard`);
    const refused = page.waitForResponse((answer) => answer.status() === 429);
    // opened again, the app asks the server for the standings
    await page.reload();
    expect((await refused).headers()['retry-after']).toMatch(/^\d+$/);
    const toast = page
      .getByRole('alert')
      .filter({ hasText: 'This phone sent too much at once. Try again in a few seconds.' });
    await toast.waitFor();
    await expectAccessible(page, 'the leaderboard with the slow-down notice');
    if (shots) await page.screenshot({ path: `${shots}/rate-limited.png`, animations: 'disabled' });

    db.prepare('DELETE FROM proof_ids WHERE key_id = ? AND expires_at = ?').run(keyId, until);
    const served = page.waitForResponse(
      (answer) => new URL(answer.url()).pathname.startsWith('/api/') && answer.status() === 200,
    );
    await page.reload();
    await served;
    expect(page.url()).toBe(`${appOrigin}/app/leaderboard`);
    const liveSessions = db.prepare('SELECT count(*) FROM sessions WHERE ended = 0').pluck().get();
    expect(liveSessions).toBe(1);
  });
});
