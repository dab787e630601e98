/*
 * Checks the exact requests that the account state holders put on the wire, and the cases in which
 * they must send nothing. One recording peer lives for the whole file and its request list keeps
 * growing, while each test gets a new registry, so its holders start without a number or token.
 * Tests therefore note the list's length before acting and look only at what came after. Steps run
 * in flow order, because a confirmation sends the number left by an accepted code request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { ServiceKey, ServiceRegistry } from '../../../../di/injection/registry';
import {
  ACCOUNT_OPERATIONS,
  CANNED_FLOW_PEER,
  closeRegistry,
  type RecordingPeer,
  registryFor,
  startRecordingPeer,
} from '../../../../testing/account-flow-kit';
import type { StateHolder } from '../../../../utils/helpers/cubit';
import { Logger } from '../../../../utils/helpers/logger';
import { ChangePasswordCubit } from '../../../change_password/cubit/change-password-cubit';
import { ConfirmOtpForgotPassCubit } from '../../../confirm_otp_forgot_pass/cubit/confirm-otp-forgot-pass-cubit';
import { ConfirmOtpSignupCubit } from '../../../confirm_otp_sign_up/cubit/confirm-otp-signup-cubit';
import { GetOtpForgotPassCubit } from '../../../get_otp_forgot_pass/cubit/get-otp-forgot-pass-cubit';
import { SignUpCubit } from '../../../sign_up/cubit/sign-up-cubit';
import { TimerCubit } from '../../../timer/cubit/timer-cubit';
import { GetOtpSignupCubit } from '../get-otp-signup-cubit';

/**
 * The leading zeros reveal a conversion: read as a number, this would go out as 12345678.
 */
const PHONE = '0012345678';
/** The steps that send the number of an earlier step. */
const STEPS_AFTER_THE_NUMBER = [
  'ConfirmOtpSignupCubit.confirmOtpSignUp',
  'ConfirmOtpSignupCubit.resendOtp',
  'SignUpCubit.signUp',
  'ConfirmOtpForgotPassCubit.confirmOtpForgotPass',
  'ConfirmOtpForgotPassCubit.resendOtp',
];

let peer: RecordingPeer;
let registry: ServiceRegistry;
let restoreLog: () => void;

beforeAll(async () => {
  restoreLog = Logger.useSink(() => undefined);
  peer = await startRecordingPeer({
    '/user/register-send-otp': { status: 200 },
    '/user/lost-password': { status: 200 },
    '/user/otp-confirm': { status: 200, content: { token: 'recovery-1' } },
    '/user/register': { status: 200 },
    '/user/change-lost-password': { status: 200 },
  });
});

afterAll(async () => {
  await peer.close();
  restoreLog();
});

beforeEach(async () => {
  registry = await registryFor(peer.origin);
});

afterEach(() => {
  registry.get(TimerCubit).stopTimer();
  closeRegistry(registry);
});

/**
 * Takes the length noted before the action; a count of 2 skips the first two requests and returns
 * the rest.
 */
function sentSince(count: number) {
  return peer.requests.slice(count);
}

const HOLDERS: readonly { key: ServiceKey<StateHolder>; initial: string }[] = [
  { key: GetOtpSignupCubit, initial: 'GetOtpSignUpState.initial()' },
  { key: ConfirmOtpSignupCubit, initial: 'ConfirmOtpSignUpState.initial()' },
  { key: SignUpCubit, initial: 'SignUpState.initial()' },
  { key: ChangePasswordCubit, initial: 'ChangePasswordState.initial()' },
  { key: GetOtpForgotPassCubit, initial: 'GetOtpForgotPassState.initial()' },
  { key: ConfirmOtpForgotPassCubit, initial: 'ConfirmOtpForgotPassState.initial()' },
];

describe('the account state holders', () => {
  it.each(HOLDERS)('one instance each, created in $initial', ({ key, initial }) => {
    const cubit = registry.get(key);
    // The second lookup must return the same object, since later steps depend on the number and
    // token kept by earlier holders.
    expect(registry.get(key)).toBe(cubit);
    expect(String(cubit.state)).toBe(initial);
  });
});

describe('what the account state holders send', () => {
  it('a code goes out as a JSON integer without its leading zeros, beside the number as typed', async () => {
    // Both flows need an accepted number before they can confirm; these two requests fall before
    // the count and stay out of the comparison.
    await registry.get(GetOtpSignupCubit).getOtp(PHONE);
    await registry.get(GetOtpForgotPassCubit).getOtp(PHONE);
    const before = peer.requests.length;

    await registry.get(ConfirmOtpSignupCubit).confirmOtpSignUp('0042');
    await registry.get(ConfirmOtpForgotPassCubit).confirmOtpForgotPass('0042');

    // Bodies are compared as text, so key order counts, and so does the type: "0042" must leave as
    // 42 without quotes.
    expect(sentSince(before).map(({ method, path, body }) => [method, path, body])).toEqual([
      ['POST', '/user/otp-confirm', '{"phone":"0012345678","otp":42}'],
      ['POST', '/user/otp-confirm', '{"phone":"0012345678","otp":42,"isLostPassword":true}'],
    ]);
    expect(registry.get(ConfirmOtpForgotPassCubit).tokenForgot).toBe('recovery-1');
  });

  it('the recovery code is asked for with the number as the query, and the token goes back with the new password', async () => {
    const before = peer.requests.length;
    await registry.get(GetOtpForgotPassCubit).getOtp(PHONE);
    await registry.get(ConfirmOtpForgotPassCubit).confirmOtpForgotPass('1234');
    await registry.get(ChangePasswordCubit).changePasswordWhenForgot('222222', '222223');

    // Three requests are expected; the middle one, the code's confirmation, is skipped here.
    const [request, , change] = sentSince(before);
    expect([request?.method, request?.path, request?.query.get('phone')]).toEqual([
      'GET',
      '/user/lost-password',
      PHONE,
    ]);
    // The passwords differ on purpose, 222222 against 222223: both go out as typed, so a mismatch
    // does not stop this request on the device.
    expect(change?.body).toBe(
      '{"token":"recovery-1","password":"222222","passwordConfirm":"222223"}',
    );
  });

  it('an accepted code whose answer has no content leaves an empty token', async () => {
    // The peer outlives this test, so the changed answer has to be put back in the finally block,
    // or later confirmations would get no token.
    peer.answer('/user/otp-confirm', { status: 200 });
    try {
      await registry.get(GetOtpForgotPassCubit).getOtp(PHONE);
      const confirm = registry.get(ConfirmOtpForgotPassCubit);
      await confirm.confirmOtpForgotPass('1234');
      expect(confirm.state.type).toBe('cfOtpSuccess');
      expect(confirm.tokenForgot).toBe('');
    } finally {
      peer.answer('/user/otp-confirm', { status: 200, content: { token: 'recovery-1' } });
    }
  });

  // Some of these would pass a looser check: " 123" and "1e3 " are four characters long and
  // Number() reads them as 123 and 1000. The others hold a letter, full-width digits, or three or
  // five digits.
  it.each(['12a4', '１２３４', ' 123', '123', '12345', '1e3 '])(
    'the code %j is refused on the device in both flows, and nothing is sent',
    async (code) => {
      await registry.get(GetOtpSignupCubit).getOtp(PHONE);
      await registry.get(GetOtpForgotPassCubit).getOtp(PHONE);
      const before = peer.requests.length;
      const signUp = registry.get(ConfirmOtpSignupCubit);
      const recovery = registry.get(ConfirmOtpForgotPassCubit);

      await signUp.confirmOtpSignUp(code);
      await recovery.confirmOtpForgotPass(code);

      expect(String(signUp.state)).toBe(
        'ConfirmOtpSignUpState.cfOtpFailure(message: Mã OTP chỉ gồm 4 chữ số)',
      );
      expect(String(recovery.state)).toBe(
        'ConfirmOtpForgotPassState.cfOtpFailure(message: Mã OTP chỉ gồm 4 chữ số)',
      );
      expect(sentSince(before)).toEqual([]);
    },
  );

  // These operations run without their prepare step, and the registry is new, so no holder has a
  // number yet. The filter matches by name, so an operation renamed in the table would silently
  // drop out.
  it.each(ACCOUNT_OPERATIONS.filter(({ name }) => STEPS_AFTER_THE_NUMBER.includes(name)))(
    '$name without an accepted code request in this run asks for the number again, sending nothing',
    async (operation) => {
      const before = peer.requests.length;
      await operation.run(registry, CANNED_FLOW_PEER, PHONE);
      expect(operation.holder.current(registry)).toBe(
        `${operation.failure}(message: Vui lòng nhập lại số điện thoại)`,
      );
      expect(sentSince(before)).toEqual([]);
    },
  );
});
