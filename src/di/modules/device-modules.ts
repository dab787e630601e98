/** Registers nothing; kept so the order of modules stays as designed. */
export const DeviceModules = {
  provides(): Promise<void> {
    return Promise.resolve();
  },
};
