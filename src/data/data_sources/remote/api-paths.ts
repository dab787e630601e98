/** Every endpoint's path below the API base address. */
export const ApiPaths = {
  login: '/auth/login',
  refreshToken: '/auth/refresh-token',
  /** Ends the sign-in of a refresh token on the server. */
  logout: '/auth/logout',
  registerSendOtp: '/user/register-send-otp',
  /** Both confirmations: sign-up, and recovery with "isLostPassword". */
  otpConfirm: '/user/otp-confirm',
  register: '/user/register',
  lostPassword: '/user/lost-password',
  changePassword: '/user/change-password',
  changeLostPassword: '/user/change-lost-password',
  getUser: '/user/get-user',
  editUser: '/user/edit-user',
  findVehicles: '/vehicle/find',
  isVehicleConnected: '/vehicle/isVehicleConnected',
  /** What the route history and the live positions need: see server/README.md. */
  lastSeen: '/vehicle/last-seen',
  trips: '/vehicle/trips',
  trip: '/vehicle/trip',
  /** The owner's own vehicles (server/README.md). */
  addVehicle: '/vehicle/add',
  renameVehicle: '/vehicle/rename',
  removeVehicle: '/vehicle/remove',
} as const;
