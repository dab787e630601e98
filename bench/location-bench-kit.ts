/** What the live-location and route-detail benchmarks share: the built app, a signed-in phone, figures. */
import type { Browser, Page } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';

import type { RunningServer } from '../server/app';
import { POSITION_LIMITS } from '../server/realtime';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const SEED_PHONE = '0900000001';
const SEED_PASSWORD = '123456';
export const STEP_TIMEOUT_MS = 20_000;

/** The built app's settings: the bench server, and a map that needs no internet. */
export function benchSettings(server: RunningServer): Record<string, unknown> {
  return { serverOrigin: server.origin, mapStyleUrl: 'offline' };
}

/** A phone signed in as the seed user, on its vehicle list; `script` runs in each of its pages. */
export async function phoneOnVehicleList(
  browser: Browser,
  appUrl: string,
  script?: string,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  });
  if (script) await context.addInitScript(script);
  const phone = await context.newPage();
  await phone.goto(`${appUrl}#/loginScreen`);
  await phone.getByLabel('Nhập số điện thoại').fill(SEED_PHONE);
  await phone.getByLabel('Mật khẩu').fill(SEED_PASSWORD);
  await phone.getByRole('button', { name: 'ĐĂNG NHẬP' }).tap();
  await phone.getByRole('button', { name: 'Xe của tôi' }).tap();
  await phone.locator('li[data-vehicle-id="7"]').waitFor({ timeout: STEP_TIMEOUT_MS });
  return phone;
}

export async function seedAccessToken(server: Pick<RunningServer, 'origin'>): Promise<string> {
  const answer = await fetch(`${server.origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: SEED_PHONE, password: SEED_PASSWORD }),
  });
  return ((await answer.json()) as { content: { accessToken: string } }).content.accessToken;
}

export async function connectedSocket(server: Pick<RunningServer, 'origin'>): Promise<Socket> {
  const socket = io(server.origin, { transports: ['websocket'] });
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  return socket;
}

/**
 * A tablet's socket, with its credential, paired with `vehicleId` by its owner (the seed user
 * unless `accessToken` says who) as the phone's scanner would pair it.
 */
export async function pairedTablet(
  server: Pick<RunningServer, 'origin'>,
  vehicleId: string,
  deviceId = `2026${vehicleId.padStart(6, '0')}${Math.floor(Math.random() * 1e9)}`,
  accessToken?: string,
): Promise<Socket> {
  const tablet = io(server.origin, {
    transports: ['websocket'],
    auth: { deviceId, deviceSecret: `bench_secret_${deviceId}` },
  });
  await new Promise<void>((resolve) => tablet.once('connect', resolve));
  if (!vehicleId) return tablet;
  const phone = await connectedSocket(server);
  phone.emit('user_connect', accessToken ?? (await seedAccessToken(server)));
  const answer = (await phone.emitWithAck('connect_tablet', { deviceId, vehicleId })) as {
    ok?: boolean;
  };
  phone.close();
  if (answer.ok !== true)
    throw new Error(`pairing ${deviceId} with ${vehicleId}: ${JSON.stringify(answer)}`);
  return tablet;
}

/**
 * Sends a history of positions as a tablet's outbox replays it: taken one second apart, ending
 * `endMs`, each acknowledged; what the server finds too fast is sent again a second later.
 */
export async function sendHistory(
  tablet: Socket,
  positions: readonly { lat: string; lng: string }[],
  endMs = Date.now() - 60_000,
): Promise<void> {
  const startMs = endMs - positions.length * 1000;
  let waiting = positions.map((position, i) => ({
    ...position,
    time: new Date(startMs + i * 1000).toISOString(),
    seq: i + 1,
    device: 'bench-outbox',
  }));
  // At most a second's budget at once: a flood of refusals would end the connection.
  const perBatch = POSITION_LIMITS.replay.burst;
  while (waiting.length > 0) {
    const batch = waiting.slice(0, perBatch);
    const answers = await Promise.all(
      batch.map((position) => tablet.emitWithAck('vehicle_emit', position) as Promise<unknown>),
    );
    waiting = [
      ...batch.filter((_, i) => (answers[i] as { ok?: boolean }).ok !== true),
      ...waiting.slice(perBatch),
    ];
    if (waiting.length > 0) await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const rank = share * (sorted.length - 1);
  const low = sorted[Math.floor(rank)] ?? NaN;
  const high = sorted[Math.ceil(rank)] ?? NaN;
  return low + (high - low) * (rank - Math.floor(rank));
}

export const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;
