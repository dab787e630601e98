import { serviceToken } from '../../../di/injection/registry';

/** Every settings key of the program. */
export const SettingsKeys = {
  /** The device's pairing identity. */
  createQr: 'CreateQR',
  /** The device counts itself paired and connected. */
  icConnectSuccess: 'icConnectSuccess',
  /** The id of the vehicle the device is paired with. */
  deviceId: 'deviceid',
  /** The signed-in user's password; kept in protected storage. */
  password: 'password',
  /** The signed-in user's refresh token, so a session outlives a reload; protected too. */
  refreshToken: 'refreshToken',
} as const;

/** The settings store: reads from memory at once, writes persist asynchronously. */
export interface DataManager {
  /** The stored text, else the default, else the empty text. */
  getString(key: string, defaultValue?: string): string;
  getBool(key: string, defaultValue: boolean): boolean;
  /** Completes with the success flag; memory is changed at once either way. */
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
}

export const DataManager = serviceToken<DataManager>('DataManager');
