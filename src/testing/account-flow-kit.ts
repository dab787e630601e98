/**
 * What the sign-up, recovery and password tests share: a registry filled as
 * the program fills its own, fresh phone numbers, accounts made through the
 * real flow, and a peer that records what the client sent and answers what
 * the local service server never does.
 */
import type { RunningServer } from '../../server/app';
import { AppData } from '../data/data_sources/local/app-data';
import { DataManager, SettingsKeys } from '../data/data_sources/local/data-manager';
import { AuthenticationRepository } from '../data/repositories/authentication-repository';
import type { ServiceRegistry } from '../di/injection/registry';
import { type ServiceKey } from '../di/injection/registry';
import { ChangePasswordCubit } from '../features/change_password/cubit/change-password-cubit';
import { ConfirmOtpForgotPassCubit } from '../features/confirm_otp_forgot_pass/cubit/confirm-otp-forgot-pass-cubit';
import { ConfirmOtpSignupCubit } from '../features/confirm_otp_sign_up/cubit/confirm-otp-signup-cubit';
import { GetOtpForgotPassCubit } from '../features/get_otp_forgot_pass/cubit/get-otp-forgot-pass-cubit';
import { GetOtpSignupCubit } from '../features/get_otp_sign_up/cubit/get-otp-signup-cubit';
import { SignUpCubit } from '../features/sign_up/cubit/sign-up-cubit';
import type { Cubit } from '../utils/helpers/cubit';

import {
  recordStates,
  registryFor as peersRegistryFor,
  TEST_RECEIVE_TIMEOUT_MS,
} from './account-peers';

export type { RecordingPeer } from './account-peers';
export {
  accountSuite,
  closeRegistry,
  NO_SERVER_TOAST,
  RECEIVE_TIMEOUT_TOAST,
  recordStates,
  SEED_PHONE,
  startRecordingPeer,
  startTestServer,
  TEST_RECEIVE_TIMEOUT_MS,
} from './account-peers';

/**
 * A registry filled in the program's order against `origin`, with a short
 * receive time-out unless told: a test that waits out no answer gives real
 * ones (a login hashes) the time a loaded machine needs.
 */
export function registryFor(
  origin: string,
  receiveTimeoutMs = TEST_RECEIVE_TIMEOUT_MS,
): Promise<ServiceRegistry> {
  return peersRegistryFor(origin, receiveTimeoutMs);
}

/** For the tests that wait out no answer. */
export const PATIENT_RECEIVE_TIMEOUT_MS = 15_000;

let nextPhone = Math.floor(Math.random() * 1e7);

/** "09" and eight digits, never handed out twice in one run. */
export function freshPhone(): string {
  nextPhone = (nextPhone + 1) % 1e8;
  return `09${String(nextPhone).padStart(8, '0')}`;
}

/** The code the server last sent to `phone`; fails the test when there is none. */
export function sentCode(server: RunningServer, phone: string): string {
  const code = server.control?.lastOtp(phone);
  if (code === undefined) throw new Error(`No code was sent to ${phone}`);
  return code;
}

/** A four-digit code that is not `code`. */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

/** Signs a new number up through the server's own steps. */
export async function createAccount(
  registry: ServiceRegistry,
  server: RunningServer,
  phone: string,
  password: string,
): Promise<void> {
  const auth = registry.get(AuthenticationRepository);
  await auth.getOptSignUp(phone);
  const confirmed = await auth.confirmOtpSignUp(phone, Number(sentCode(server, phone)));
  const created = await auth.signUp(phone, password, password);
  if (confirmed.status !== 200 || created.status !== 200) {
    throw new Error(`Could not create ${phone}: ${created.message ?? confirmed.message}`);
  }
}

/** A signed-in session for `phone`, without the follow-up loads of the login screen. */
export async function signInAs(
  registry: ServiceRegistry,
  phone: string,
  password: string,
): Promise<void> {
  const answer = await registry.get(AuthenticationRepository).login(phone, password);
  const appData = registry.get(AppData);
  appData.accessToken = answer.content?.accessToken ?? '';
  appData.refreshToken = answer.content?.rfid ?? '';
  void registry.get(DataManager).setString(SettingsKeys.password, password);
}

/** What a peer needs for the steps before the one under test. */
export interface FlowPeer {
  /** Makes `phone` an account with this password. */
  account(registry: ServiceRegistry, phone: string, password: string): Promise<void>;
  /** The code that the peer accepts for `phone`. */
  codeFor(phone: string): string;
}

/** The local service server as a flow peer: real accounts, real codes. */
export function serverFlowPeer(server: RunningServer): FlowPeer {
  return {
    account: (registry, phone, password) => createAccount(registry, server, phone, password),
    codeFor: (phone) => sentCode(server, phone),
  };
}

/** A canned peer as a flow peer: it accepts whatever it is told to. */
export const CANNED_FLOW_PEER: FlowPeer = {
  account: () => Promise.resolve(),
  codeFor: () => '1234',
};

/** Reaches one state holder of a registry, whatever its state type. */
interface HolderAccess {
  /** Starts recording the text forms of the states it publishes from now on. */
  record(registry: ServiceRegistry): string[];
  /** The text form of its current state. */
  current(registry: ServiceRegistry): string;
}

function holder<S>(key: ServiceKey<Cubit<S>>): HolderAccess {
  return {
    record: (registry) => recordStates(registry.get(key)),
    current: (registry) => String(registry.get(key).state),
  };
}

/** One request operation of the account state holders, with the steps it needs first. */
export interface AccountOperation {
  readonly name: string;
  /** Below /api/v1: where the request under test goes. */
  readonly apiPath: string;
  readonly holder: HolderAccess;
  readonly loading: string;
  /** The failure variant's text form up to its message. */
  readonly failure: string;
  prepare(registry: ServiceRegistry, peer: FlowPeer, phone: string): Promise<void>;
  run(registry: ServiceRegistry, peer: FlowPeer, phone: string): Promise<void>;
}

const OLD_PASSWORD = '111111';
const NEW_PASSWORD = '222222';

async function requestSignUpCode(registry: ServiceRegistry, phone: string): Promise<void> {
  await registry.get(GetOtpSignupCubit).getOtp(phone);
}

async function requestRecoveryCode(
  registry: ServiceRegistry,
  peer: FlowPeer,
  phone: string,
): Promise<void> {
  await peer.account(registry, phone, OLD_PASSWORD);
  await registry.get(GetOtpForgotPassCubit).getOtp(phone);
}

/** Every request that the sign-up, recovery and password screens make. */
export const ACCOUNT_OPERATIONS: readonly AccountOperation[] = [
  {
    name: 'GetOtpSignupCubit.getOtp',
    apiPath: '/user/register-send-otp',
    holder: holder(GetOtpSignupCubit),
    loading: 'GetOtpSignUpState.loading()',
    failure: 'GetOtpSignUpState.failure',
    prepare: () => Promise.resolve(),
    run: (registry, _, phone) => registry.get(GetOtpSignupCubit).getOtp(phone),
  },
  {
    name: 'ConfirmOtpSignupCubit.confirmOtpSignUp',
    apiPath: '/user/otp-confirm',
    holder: holder(ConfirmOtpSignupCubit),
    loading: 'ConfirmOtpSignUpState.loadingCfOtp()',
    failure: 'ConfirmOtpSignUpState.cfOtpFailure',
    prepare: (registry, _, phone) => requestSignUpCode(registry, phone),
    run: (registry, peer, phone) =>
      registry.get(ConfirmOtpSignupCubit).confirmOtpSignUp(peer.codeFor(phone)),
  },
  {
    name: 'ConfirmOtpSignupCubit.resendOtp',
    apiPath: '/user/register-send-otp',
    holder: holder(ConfirmOtpSignupCubit),
    loading: 'ConfirmOtpSignUpState.loadingResendOtp()',
    failure: 'ConfirmOtpSignUpState.resendOtpFailure',
    prepare: (registry, _, phone) => requestSignUpCode(registry, phone),
    run: (registry) => registry.get(ConfirmOtpSignupCubit).resendOtp(),
  },
  {
    name: 'SignUpCubit.signUp',
    apiPath: '/user/register',
    holder: holder(SignUpCubit),
    loading: 'SignUpState.loading()',
    failure: 'SignUpState.failure',
    prepare: async (registry, peer, phone) => {
      await requestSignUpCode(registry, phone);
      await registry.get(ConfirmOtpSignupCubit).confirmOtpSignUp(peer.codeFor(phone));
    },
    run: (registry) => registry.get(SignUpCubit).signUp(NEW_PASSWORD, NEW_PASSWORD),
  },
  {
    name: 'GetOtpForgotPassCubit.getOtp',
    apiPath: '/user/lost-password',
    holder: holder(GetOtpForgotPassCubit),
    loading: 'GetOtpForgotPassState.loading()',
    failure: 'GetOtpForgotPassState.failure',
    prepare: (registry, peer, phone) => peer.account(registry, phone, OLD_PASSWORD),
    run: (registry, _, phone) => registry.get(GetOtpForgotPassCubit).getOtp(phone),
  },
  {
    name: 'ConfirmOtpForgotPassCubit.confirmOtpForgotPass',
    apiPath: '/user/otp-confirm',
    holder: holder(ConfirmOtpForgotPassCubit),
    loading: 'ConfirmOtpForgotPassState.loadingCfOtp()',
    failure: 'ConfirmOtpForgotPassState.cfOtpFailure',
    prepare: requestRecoveryCode,
    run: (registry, peer, phone) =>
      registry.get(ConfirmOtpForgotPassCubit).confirmOtpForgotPass(peer.codeFor(phone)),
  },
  {
    name: 'ConfirmOtpForgotPassCubit.resendOtp',
    apiPath: '/user/lost-password',
    holder: holder(ConfirmOtpForgotPassCubit),
    loading: 'ConfirmOtpForgotPassState.loadingResendOtp()',
    failure: 'ConfirmOtpForgotPassState.resendOtpFailure',
    prepare: requestRecoveryCode,
    run: (registry) => registry.get(ConfirmOtpForgotPassCubit).resendOtp(),
  },
  {
    name: 'ChangePasswordCubit.changePassword',
    apiPath: '/user/change-password',
    holder: holder(ChangePasswordCubit),
    loading: 'ChangePasswordState.loading()',
    failure: 'ChangePasswordState.failure',
    prepare: async (registry, peer, phone) => {
      await peer.account(registry, phone, OLD_PASSWORD);
      await signInAs(registry, phone, OLD_PASSWORD);
    },
    run: (registry) => registry.get(ChangePasswordCubit).changePassword(NEW_PASSWORD, NEW_PASSWORD),
  },
  {
    name: 'ChangePasswordCubit.changePasswordWhenForgot',
    apiPath: '/user/change-lost-password',
    holder: holder(ChangePasswordCubit),
    loading: 'ChangePasswordState.loading()',
    failure: 'ChangePasswordState.failure',
    prepare: async (registry, peer, phone) => {
      await requestRecoveryCode(registry, peer, phone);
      await registry.get(ConfirmOtpForgotPassCubit).confirmOtpForgotPass(peer.codeFor(phone));
    },
    run: (registry) =>
      registry.get(ChangePasswordCubit).changePasswordWhenForgot(NEW_PASSWORD, NEW_PASSWORD),
  },
];
