import type { RealtimeLogEntry } from './realtime';

/** How an API answer goes wrong on purpose. 'dropSockets' acts at once and queues nothing. */
const MISBEHAVIOUR_MODES = [
  'delay',
  'hang',
  'html',
  'empty',
  'status500',
  'status401',
  'dropSockets',
] as const;

type MisbehaviourMode = (typeof MISBEHAVIOUR_MODES)[number];

export interface MisbehaviourRule {
  mode: MisbehaviourMode;
  /** For 'delay': how long the answer waits. */
  seconds?: number;
  /** How many matching requests misbehave; 1 when absent. */
  count?: number;
  /** Matches the path below /api/v1, e.g. "/vehicle"; every path when absent. */
  pathPrefix?: string;
}

/** In-process handle on a server started in test mode. */
export interface TestControl {
  /** The last code sent to the phone, used or not. */
  lastOtp(phone: string): string | undefined;
  /** Lifetime of access tokens issued from now on. */
  setTokenLifetimeSeconds(seconds: number): void;
  /** Ends the life of every access token issued so far, as if its time had run out. */
  expireAccessTokens(): void;
  misbehave(rule: MisbehaviourRule): void;
  clearMisbehaviour(): void;
  /** Every event received from realtime clients, oldest first. */
  readonly realtimeLog: readonly RealtimeLogEntry[];
  /** deviceId → vehicleId. */
  readonly pairings: ReadonlyMap<string, string>;
  /** Pairs a device with a vehicle as a phone's pairing would, without the phone. */
  pairDevice(deviceId: string, vehicleId: string): void;
}

/** A rule that has been checked, with its defaults filled in. */
export interface ActiveMisbehaviour {
  mode: Exclude<MisbehaviourMode, 'dropSockets'>;
  seconds: number;
  remaining: number;
  pathPrefix: string;
}

/** Thrown for a rule that cannot be applied; the HTTP control answers it with a 400. */
export class BadRuleError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'BadRuleError';
  }
}

/** Checks a rule that may come straight from JSON. */
export function checkRule(rule: unknown): MisbehaviourRule {
  if (typeof rule !== 'object' || rule === null) throw new BadRuleError('rule must be an object');
  const { mode, seconds, count, pathPrefix } = rule as Record<string, unknown>;
  if (!MISBEHAVIOUR_MODES.includes(mode as MisbehaviourMode)) {
    throw new BadRuleError(`mode must be one of ${MISBEHAVIOUR_MODES.join(', ')}`);
  }
  const checked: MisbehaviourRule = { mode: mode as MisbehaviourMode };
  if (seconds !== undefined) {
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) {
      throw new BadRuleError('seconds must be a number of seconds, 0 or more');
    }
    checked.seconds = seconds;
  } else if (mode === 'delay') {
    throw new BadRuleError("mode 'delay' needs seconds");
  }
  if (count !== undefined) {
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1) {
      throw new BadRuleError('count must be a whole number, 1 or more');
    }
    checked.count = count;
  }
  if (pathPrefix !== undefined) {
    if (typeof pathPrefix !== 'string') throw new BadRuleError('pathPrefix must be text');
    checked.pathPrefix = pathPrefix;
  }
  return checked;
}

/** Queued rules; the first matching rule with turns left applies to a request. */
export class Misbehaviour {
  private rules: ActiveMisbehaviour[] = [];

  add(rule: MisbehaviourRule & { mode: ActiveMisbehaviour['mode'] }): void {
    const prefix = rule.pathPrefix ?? '';
    this.rules.push({
      mode: rule.mode,
      seconds: rule.seconds ?? 0,
      remaining: rule.count ?? 1,
      pathPrefix: prefix === '' || prefix.startsWith('/') ? prefix : `/${prefix}`,
    });
  }

  clear(): void {
    this.rules = [];
  }

  /** The rule for a request to `apiPath`, using up one of its turns. */
  take(apiPath: string): ActiveMisbehaviour | undefined {
    const rule = this.rules.find((r) => apiPath.startsWith(r.pathPrefix));
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }
}

/** Test-only realtime log, capped so that a long test run cannot grow it without end. */
export const REALTIME_LOG_MAX_ENTRIES = 10_000;
