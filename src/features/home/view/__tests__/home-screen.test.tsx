/*
 * These tests render the whole `HomeScreen` against a fake channel and check what the user sees,
 * from the waiting form to the connected picture. Each test builds its own fixture, lets pending
 * work settle inside `act`, then drives the screen from outside: a delivered channel message, a
 * changed channel status or an emitted service state. Assertions read the DOM, and the first test
 * also reads the fixture's call logs and handler count.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';

import { MemoryOutboxStore } from '../../../../data/data_sources/local/position-outbox-store';
import { LocationServiceState } from '../../../tracking/model/location-service-state';
import { PositionOutbox } from '../../../tracking/service/position-outbox';
import { WebLocationService } from '../../../tracking/service/web-location-service';
import { closeHomeFixturesAfterEach, homeFixture } from '../../__tests__/home-test-kit';
import { HomeScreen } from '../home-screen';

closeHomeFixturesAfterEach();

/**
 * Its 22 characters decide two expectations below: the QR version and the spaced grouping of the
 * digits.
 */
const IDENTITY = '2024359741709604424123';

describe('HomeScreen', () => {
  it('starts once under strict mode, shows the waiting form, turns into the picture on pairing, and leaves no handler once gone', async () => {
    const fixture = await homeFixture({ current: IDENTITY });
    const { container, unmount } = render(
      <StrictMode>
        <HomeScreen pairingId={IDENTITY} deps={fixture.deps} />
      </StrictMode>,
    );
    // Awaiting `act` lets the state updates that the settling work causes reach the DOM before
    // anything is asserted.
    await act(fixture.settle);
    // Strict mode runs the state initialiser twice and mounts, cleans up and remounts the effect,
    // so `page.start()` is called twice. The counts of one here and below demand that this leaves
    // no doubled native call or subscription.
    expect(fixture.nativeCalls).toHaveLength(1);
    expect(fixture.channel.log.filter((line) => line === 'onConnect')).toHaveLength(1);
    // Matched by prefix and suffix rather than by the full name, so a registration under another
    // identity would be counted too.
    expect(
      fixture.channel.log.filter(
        (line) => line.startsWith('on table_') && line.endsWith('_connected'),
      ),
    ).toHaveLength(1);

    for (const text of [
      'Ghép nối xe với thiết bị của bạn',
      'Bước 1: Mở app Movra trên điện thoại của bạn, đăng nhập tài khoản',
      'Bước 2: Chọn xe trong danh sách xe để bắt đầu ghép nối',
      'Đang đợi ghép nối',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const code = screen.getByRole('img', { name: 'Mã QR ghép nối' });
    expect([code.getAttribute('width'), code.getAttribute('height')]).toEqual(['200', '200']);
    // At one byte per digit the segment takes 4 + 8 + 8 × 22 = 188 bits. Version 1 offers 19 data
    // codewords, 152 bits; version 2 offers 34, 272 bits, and is the first that fits.
    expect(code.getAttribute('data-qr-version')).toBe('2');
    // Groups of four from the left, so the last group keeps the two digits left over.
    expect(screen.getByTestId('pairing-code').textContent).toBe('2024 3597 4170 9604 4241 23');

    // The event name carries the identity, and its arrival alone switches the form.
    await act(() => fixture.channel.deliver(`table_${IDENTITY}_connected`, '7'));
    expect(container.querySelector('[data-form="connected"] img')?.getAttribute('src')).toMatch(
      /assets\/images\/image_connected\.jpg$/,
    );
    expect(screen.queryByText('Đang đợi ghép nối')).toBeNull();

    unmount();
    // Polled, because the handlers need not all be gone at the moment `unmount` returns.
    await waitFor(() => expect(fixture.channel.handlerCount).toBe(0));
  });

  it('shown by the main screen, draws the code of the empty text', async () => {
    const fixture = await homeFixture({ pairingId: '' });
    render(<HomeScreen pairingId="" deps={fixture.deps} />);
    await act(fixture.settle);
    // Version 1 is the smallest symbol and takes up to 17 bytes: 4 + 8 + 8 × 17 = 148 of its 152
    // bits.
    expect(
      screen.getByRole('img', { name: 'Mã QR ghép nối' }).getAttribute('data-qr-version'),
    ).toBe('1');
    expect(screen.queryByTestId('pairing-code')).toBeNull();
  });

  it('says on either form when the channel has been down a few seconds, and nothing once it is back', async () => {
    const fixture = await homeFixture({ current: IDENTITY });
    const { container } = render(<HomeScreen pairingId={IDENTITY} deps={fixture.deps} />);
    await act(fixture.settle);
    act(() => fixture.channel.setStatus(true));
    expect(screen.queryByTestId('channel-lost')).toBeNull();

    // Backdating by 6000 ms puts the loss past the few seconds of grace without a real wait, and
    // gives the "6 giây" in the message.
    act(() => fixture.channel.setStatus(false, Date.now() - 6000));
    expect(screen.getByTestId('channel-lost').textContent).toBe(
      'Không kết nối được với máy chủ. Thiết bị vẫn đang tự thử lại. Lần kết nối cuối: 6 giây trước.',
    );
    expect(screen.getByText('Đang đợi ghép nối')).toBeTruthy();
    act(() => fixture.channel.setStatus(true));
    expect(screen.queryByTestId('channel-lost')).toBeNull();

    await act(() => fixture.channel.deliver(`table_${IDENTITY}_connected`, '7'));
    act(() => fixture.channel.setStatus(false, Date.now() - 6000));
    // Scoped to the connected form, so that a line drawn elsewhere would not satisfy it.
    expect(
      container.querySelector('[data-form="connected"] [data-testid="channel-lost"]'),
    ).toBeTruthy();
    expect(container.querySelector('[data-form="connected"] img')).toBeTruthy();
  });

  it('says what the location service does over the connected picture, as it changes', async () => {
    const fixture = await homeFixture({ flag: true, vehicleId: '7' });
    // A real service without geolocation and with its outbox in memory; the test emits the states
    // itself.
    const service = new WebLocationService({
      geolocation: () => undefined,
      permissions: () => undefined,
      channel: () => ({
        isConnected: () => true,
        onConnect: () => () => undefined,
        emit: () => undefined,
        emitWithAck: () => Promise.reject(new Error('not in this test')),
      }),
      now: () => Date.now(),
      isPaired: () => true,
      openOutbox: () => PositionOutbox.open(new MemoryOutboxStore()),
    });
    const { container } = render(
      <HomeScreen
        pairingId={IDENTITY}
        deps={{ ...fixture.deps, locationService: () => Promise.resolve(service) }}
      />,
    );
    await act(fixture.settle);
    // Nothing shows while the line's code is still loading, nor for a state that has no status
    // text.
    expect(screen.queryByTestId('location-status')).toBeNull();

    act(() => service.emit(LocationServiceState.waitingPermission()));
    // The status line's code comes with the first connected form: on a loaded machine, not at once.
    const line = await screen.findByTestId('location-status', {}, { timeout: 10_000 });
    expect(line.textContent).toBe('Đang chờ cho phép truy cập vị trí…');
    // The time is built from local parts, so the expected 10:53:22 does not depend on the
    // machine's time zone.
    act(() =>
      service.emit(
        LocationServiceState.sending(new Date(2026, 11, 20, 10, 53, 22).getTime(), 0, undefined, 0),
      ),
    );
    // A line that came in outside act() may subscribe a task later; it catches up as it does.
    await waitFor(() =>
      expect(screen.getByTestId('location-status').textContent).toBe(
        'Đang gửi vị trí của xe · lần gửi cuối lúc 10:53:22',
      ),
    );
    act(() => service.emit(LocationServiceState.unavailable()));
    expect(screen.getByTestId('location-status').textContent).toContain(
      'không xác định được vị trí',
    );
    expect(container.querySelector('[data-form="connected"] img')).not.toBeNull();
  });
});
