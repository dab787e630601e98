import type { Accounts, User } from './accounts';
import { assertNever } from './assert-never';
import type { Fleet, VehicleRecord } from './fleet';
import {
  AddressRateLimit,
  ApiRefusal,
  HttpStatus,
  integerField,
  optionalBooleanField,
  queryParam,
  textField,
  type JsonObject,
} from './http-kit';
import { Messages } from './messages';
import type { OtpBook, OtpCheck, OtpPurpose } from './otp-book';
import { HashingBusy } from './passwords';
import { tripDetail } from './trips';

/** Passwords are exactly this many characters. */
const PASSWORD_CHARS = 6;
/** Phone numbers are ten digits, as the app's field takes them. */
const PHONE_NUMBER = /^\d{10}$/;
const PROFILE_FIELD_MAX_CHARS = 200;
/** Trips per page when the client does not say; the app asks for 10. */
const DEFAULT_TRIP_PAGE_SIZE = 10;
const MAX_TRIP_PAGE_SIZE = 100;
/** Far beyond any real history; keeps `page * pageSize` a safe integer. */
const MAX_TRIP_PAGE = 1_000_000;
/**
 * Connection checks one address may make at once, then one more a second. A tablet asks once per
 * start; the limit is for whoever walks through pairing identities to find paired ones.
 */
const CONNECTION_CHECK_BURST = 30;
const CONNECTION_CHECK_REFILL_MS = 1000;
const CONNECTION_CHECK_MAX_ADDRESSES = 10_000;
/** What a refusal for a full hashing queue tells the client to wait, in seconds. */
const BUSY_RETRY_AFTER_SECONDS = 1;

export type HttpMethod = 'GET' | 'POST' | 'PUT';

interface ApiRequest {
  readonly query: URLSearchParams;
  readonly body: JsonObject;
  /** Present exactly on routes that need a bearer token. */
  readonly user: User | undefined;
  /** The bearer token that `user` came with. */
  readonly accessToken?: string | undefined;
  /** The device's address (see `clientAddress`): what per-address limits count by. */
  readonly from: string;
}

/** A success: an envelope with status 200. */
interface ApiAnswer {
  content: unknown;
  message: string;
}

export interface Route {
  readonly method: HttpMethod;
  /** Below the API prefix, e.g. "/auth/login". */
  readonly path: string;
  readonly needsToken: boolean;
  readonly handle: (request: ApiRequest) => ApiAnswer | Promise<ApiAnswer>;
}

export interface RouteDeps {
  accounts: Accounts;
  otp: OtpBook;
  fleet: Fleet;
  /** The development SMS sink. */
  sendSms: (phone: string, code: string) => void;
}

const refuse = (status: number, message: string) => new ApiRefusal(status, message);

function tooManyRequests(message: string, retryAfterMs: number): ApiRefusal {
  return new ApiRefusal(HttpStatus.tooManyRequests, message, {
    'Retry-After': String(Math.max(1, Math.ceil(retryAfterMs / 1000))),
  });
}

/** A password hash's answer; a full hashing queue is refused as busy, never as a wrong password. */
async function hashed<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof HashingBusy) {
      throw tooManyRequests(Messages.serverBusy, BUSY_RETRY_AFTER_SECONDS * 1000);
    }
    throw error;
  }
}

function phoneField(body: JsonObject): string {
  const phone = textField(body, 'phone');
  if (!PHONE_NUMBER.test(phone)) throw refuse(HttpStatus.badRequest, Messages.phoneInvalid);
  return phone;
}

/** Checks the new password and its repeat; runs before anything is used up. */
function newPasswordFields(body: JsonObject): string {
  const password = textField(body, 'password');
  const repeat = textField(body, 'passwordConfirm');
  if ([...password].length !== PASSWORD_CHARS) {
    throw refuse(HttpStatus.badRequest, Messages.passwordLength);
  }
  if (password !== repeat) throw refuse(HttpStatus.badRequest, Messages.passwordMismatch);
  return password;
}

function refuseOtpCheck(check: Exclude<OtpCheck, 'ok'>): ApiRefusal {
  switch (check) {
    case 'notRequested':
      return refuse(HttpStatus.badRequest, Messages.otpNotRequested);
    case 'wrong':
      return refuse(HttpStatus.badRequest, Messages.otpWrong);
    case 'expired':
      return refuse(HttpStatus.badRequest, Messages.otpExpired);
    case 'tooManyAttempts':
      return refuse(HttpStatus.tooManyRequests, Messages.otpTooManyAttempts);
    default:
      return assertNever(check);
  }
}

function signedIn(request: ApiRequest): User {
  if (!request.user) throw new Error('route needs a token but has no user');
  return request.user;
}

/** An optional integer query parameter within [min, max]. */
function integerParam(
  query: URLSearchParams,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = query.get(name);
  if (text === null || text === '') return fallback;
  const value = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) {
    throw refuse(HttpStatus.badRequest, Messages.queryNotInteger(name, min, max));
  }
  return value;
}

/** The signed-in user's own vehicle named by the query; anyone else's is not found, as unknown ones. */
function ownVehicle(fleet: Fleet, request: ApiRequest): VehicleRecord {
  const vehicle = fleet.get(queryParam(request.query, 'vehicleId'));
  if (!vehicle || vehicle.ownerId !== signedIn(request).id) {
    throw refuse(HttpStatus.notFound, Messages.vehicleNotYours);
  }
  return vehicle;
}

function profileOf(user: User) {
  return { name: user.name, address: user.address, phone: user.phone };
}

/** Every endpoint below the API prefix. */
export function buildRoutes({ accounts, otp, fleet, sendSms }: RouteDeps): readonly Route[] {
  const connectionChecks = new AddressRateLimit(
    CONNECTION_CHECK_BURST,
    CONNECTION_CHECK_REFILL_MS,
    CONNECTION_CHECK_MAX_ADDRESSES,
  );
  const sendCode = (phone: string, purpose: OtpPurpose): ApiAnswer => {
    const sent = otp.send(phone, purpose);
    if (sent.kind === 'rateLimited') {
      throw refuse(HttpStatus.tooManyRequests, Messages.otpRateLimited);
    }
    sendSms(phone, sent.code);
    return { content: null, message: Messages.otpSent };
  };

  return [
    {
      method: 'POST',
      path: '/auth/login',
      needsToken: false,
      async handle({ body, from }) {
        // What no account can have is refused before it costs a hash or a place in the throttle.
        const phone = phoneField(body);
        const password = textField(body, 'password');
        if ([...password].length !== PASSWORD_CHARS) {
          throw refuse(HttpStatus.badRequest, Messages.loginFailed);
        }
        const result = await hashed(accounts.login(phone, password, from));
        // Never 401: the client would take it for an expired session and try to renew.
        switch (result.kind) {
          case 'ok':
            break;
          case 'wrong':
            throw refuse(HttpStatus.badRequest, Messages.loginFailed);
          case 'locked':
            throw tooManyRequests(Messages.loginLocked(result.retryAfterMs), result.retryAfterMs);
          case 'busy':
            throw tooManyRequests(Messages.serverBusy, BUSY_RETRY_AFTER_SECONDS * 1000);
          default:
            return assertNever(result);
        }
        const session = accounts.startSession(result.user);
        return {
          content: { accessToken: session.accessToken, rfid: session.refreshToken },
          message: Messages.loggedIn,
        };
      },
    },
    {
      method: 'GET',
      path: '/auth/refresh-token',
      needsToken: false,
      handle({ query }) {
        const accessToken = accounts.renewAccess(query.get('rfId') ?? '');
        if (accessToken === undefined) {
          throw new ApiRefusal(HttpStatus.unauthorized, Messages.refreshTokenInvalid, {
            'WWW-Authenticate': 'Bearer',
          });
        }
        return { content: { accessToken }, message: Messages.tokenRenewed };
      },
    },
    {
      method: 'POST',
      path: '/auth/logout',
      // The refresh token is the proof: signing out works with an expired access token too.
      needsToken: false,
      handle({ body }) {
        accounts.endSession(textField(body, 'rfid'));
        return { content: null, message: Messages.loggedOut };
      },
    },
    {
      method: 'POST',
      path: '/user/register-send-otp',
      needsToken: false,
      handle({ body }) {
        const phone = phoneField(body);
        if (accounts.findByPhone(phone)) throw refuse(HttpStatus.conflict, Messages.phoneTaken);
        return sendCode(phone, 'signUp');
      },
    },
    {
      method: 'POST',
      path: '/user/otp-confirm',
      needsToken: false,
      handle({ body }) {
        const phone = textField(body, 'phone');
        const code = integerField(body, 'otp');
        const lostPassword = optionalBooleanField(body, 'isLostPassword') === true;
        const check = otp.confirm(phone, lostPassword ? 'lostPassword' : 'signUp', code);
        if (check !== 'ok') throw refuseOtpCheck(check);
        const user = accounts.findByPhone(phone);
        if (lostPassword) {
          if (!user) throw refuse(HttpStatus.notFound, Messages.phoneUnknown);
          return {
            content: { token: accounts.issueRecoveryToken(user) },
            message: Messages.otpConfirmed,
          };
        }
        if (user) throw refuse(HttpStatus.conflict, Messages.phoneTaken);
        accounts.markPhoneVerified(phone);
        return { content: null, message: Messages.otpConfirmed };
      },
    },
    {
      method: 'POST',
      path: '/user/register',
      needsToken: false,
      async handle({ body, from }) {
        const phone = textField(body, 'phone');
        if (accounts.findByPhone(phone)) throw refuse(HttpStatus.conflict, Messages.phoneTaken);
        if (!accounts.isPhoneVerified(phone)) {
          throw refuse(HttpStatus.badRequest, Messages.phoneNotVerified);
        }
        const password = newPasswordFields(body);
        const user = await hashed(accounts.create(phone, password, undefined, from));
        if (!user) throw refuse(HttpStatus.conflict, Messages.phoneTaken);
        accounts.forgetPhoneVerification(phone);
        return { content: null, message: Messages.registered };
      },
    },
    {
      method: 'GET',
      path: '/user/lost-password',
      needsToken: false,
      handle({ query }) {
        const phone = queryParam(query, 'phone');
        if (!accounts.findByPhone(phone)) throw refuse(HttpStatus.notFound, Messages.phoneUnknown);
        return sendCode(phone, 'lostPassword');
      },
    },
    {
      method: 'POST',
      path: '/user/change-lost-password',
      // The person is signed out while recovering; the recovery token is the proof.
      needsToken: false,
      async handle({ body, from }) {
        const token = textField(body, 'token');
        const password = newPasswordFields(body);
        const user = accounts.redeemRecoveryToken(token);
        if (!user) throw refuse(HttpStatus.badRequest, Messages.recoveryTokenInvalid);
        // Whoever knew the old password is signed out everywhere.
        await hashed(accounts.setPassword(user, password, from));
        return { content: null, message: Messages.passwordChanged };
      },
    },
    {
      method: 'POST',
      path: '/user/change-password',
      needsToken: true,
      async handle(request) {
        const user = signedIn(request);
        const oldPassword = textField(request.body, 'oldPassword');
        const password = newPasswordFields(request.body);
        if (!(await hashed(accounts.checkPassword(user, oldPassword, request.from)))) {
          throw refuse(HttpStatus.badRequest, Messages.oldPasswordWrong);
        }
        await hashed(accounts.setPassword(user, password, request.from, request.accessToken));
        return { content: null, message: Messages.passwordChanged };
      },
    },
    {
      method: 'GET',
      path: '/user/get-user',
      needsToken: true,
      handle(request) {
        return { content: profileOf(signedIn(request)), message: Messages.ok };
      },
    },
    {
      method: 'PUT',
      path: '/user/edit-user',
      needsToken: true,
      handle(request) {
        const user = signedIn(request);
        const name = textField(request.body, 'name', PROFILE_FIELD_MAX_CHARS);
        const address = textField(request.body, 'address', PROFILE_FIELD_MAX_CHARS);
        user.name = name;
        user.address = address;
        return { content: profileOf(user), message: Messages.profileUpdated };
      },
    },
    {
      method: 'GET',
      path: '/vehicle/find',
      needsToken: true,
      handle(request) {
        return { content: fleet.ownedBy(signedIn(request).id), message: Messages.ok };
      },
    },
    {
      method: 'GET',
      path: '/vehicle/last-seen',
      needsToken: true,
      handle(request) {
        const seen = fleet
          .ownedBy(signedIn(request).id)
          .flatMap(({ id }) => fleet.lastSeen(id) ?? []);
        return { content: seen, message: Messages.ok };
      },
    },
    {
      method: 'GET',
      path: '/vehicle/trips',
      needsToken: true,
      handle(request) {
        const vehicle = ownVehicle(fleet, request);
        const page = integerParam(request.query, 'page', 0, 0, MAX_TRIP_PAGE);
        const pageSize = integerParam(
          request.query,
          'pageSize',
          DEFAULT_TRIP_PAGE_SIZE,
          1,
          MAX_TRIP_PAGE_SIZE,
        );
        const trips = fleet.trips(vehicle.id);
        const items = trips
          .slice(page * pageSize, (page + 1) * pageSize)
          .map((trip) => trip.summary);
        return { content: { items, page, pageSize, total: trips.length }, message: Messages.ok };
      },
    },
    {
      method: 'GET',
      path: '/vehicle/trip',
      needsToken: true,
      handle(request) {
        const vehicle = ownVehicle(fleet, request);
        const tripId = queryParam(request.query, 'tripId');
        const trip = fleet.trips(vehicle.id).find(({ summary }) => summary.id === tripId);
        if (!trip) throw refuse(HttpStatus.notFound, Messages.tripNotFound);
        return { content: tripDetail(trip), message: Messages.ok };
      },
    },
    {
      method: 'GET',
      path: '/vehicle/isVehicleConnected',
      // Asked by the in-vehicle device, which has no user and so no token.
      needsToken: false,
      handle({ query, from }) {
        const waitMs = connectionChecks.take(from);
        if (waitMs !== undefined) throw tooManyRequests(Messages.tooManyConnectionChecks, waitMs);
        const deviceId = queryParam(query, 'deviceId');
        if (!fleet.pairings.has(deviceId)) {
          throw refuse(HttpStatus.notFound, Messages.deviceNotPaired);
        }
        return { content: null, message: Messages.devicePaired };
      },
    },
  ];
}
