/*
 * Registers an account without the user interface, in three calls whose order matters: request a
 * code, confirm it, set the password. Only the last answer's status is checked.
 */
import { expect } from '@playwright/test';

import type { RunningServer } from '../../server/app';

/** Signs a new number up straight through the server's API. */
export async function createAccount(server: RunningServer, phone: string, password: string) {
  const post = async (path: string, body: unknown) => {
    const answer = await fetch(`${server.origin}/api/v1${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await answer.json()) as { status?: number };
  };
  await post('/user/register-send-otp', { phone });
  // The code goes as a number, so leading zeros are lost: '0042' is sent as 42.
  await post('/user/otp-confirm', { phone, otp: Number(server.control?.lastOtp(phone)) });
  expect(
    (await post('/user/register', { phone, password, passwordConfirm: password })).status,
  ).toBe(200);
}
