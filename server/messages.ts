/**
 * How the app's screens label each field the API takes: a refusal names the field a person sees,
 * never its wire name.
 */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  phone: 'Số điện thoại',
  password: 'Mật khẩu',
  passwordConfirm: 'Nhập lại mật khẩu',
  oldPassword: 'Mật khẩu hiện tại',
  otp: 'Mã OTP',
  isLostPassword: 'Loại mã OTP',
  token: 'Mã đặt lại mật khẩu',
  rfid: 'Phiên đăng nhập',
  rfId: 'Phiên đăng nhập',
  name: 'Họ và tên',
  address: 'Địa chỉ',
  deviceId: 'Mã thiết bị',
  vehicleId: 'Xe',
  tripId: 'Hành trình',
  page: 'Trang',
  pageSize: 'Số hành trình mỗi trang',
  licensePlates: 'Biển số xe',
  brand: 'Hãng xe',
};

/** The on-screen label of a field; a name the app has no label for is still quoted, never bare. */
export function fieldLabel(name: string): string {
  // The quotes are added by the templates in `Messages`, not here: `page` comes out as Trang, and
  // an unlisted `foo` as foo. `name` gives the person's label, so a caller reading a vehicle's
  // name has to hand `textField` a label of its own.
  return FIELD_LABELS[name] ?? name;
}

/**
 * Every text the server puts in an envelope's "message". The app shows refusals to the person as
 * they stand, so they are Vietnamese and say what to do next.
 */
export const Messages = {
  ok: 'Thành công',
  loggedIn: 'Đăng nhập thành công',
  loggedOut: 'Đã đăng xuất',
  tokenRenewed: 'Đã gia hạn phiên đăng nhập',
  otpSent: 'Mã OTP đã được gửi tới số điện thoại của bạn',
  otpConfirmed: 'Xác thực mã OTP thành công',
  registered: 'Đăng ký tài khoản thành công',
  passwordChanged: 'Đổi mật khẩu thành công',
  profileUpdated: 'Cập nhật thông tin thành công',
  devicePaired: 'Thiết bị đã được ghép nối với xe',

  loginFailed: 'Số điện thoại hoặc mật khẩu không đúng',
  // Both units round up, so the person is not told to come back before the wait is over. Below
  // 60,000 ms the wait is given in seconds: 1,200 gives 2 giây and 59,001 gives 60 giây. From
  // there on it is in minutes: 60,000 gives 1 phút and 60,001 gives 2 phút.
  loginLocked: (waitMs: number) =>
    `Bạn đã nhập sai mật khẩu nhiều lần, vui lòng thử lại sau ${
      waitMs < 60_000 ? `${Math.ceil(waitMs / 1000)} giây` : `${Math.ceil(waitMs / 60_000)} phút`
    }`,
  phoneInvalid: 'Số điện thoại không hợp lệ, vui lòng nhập đủ 10 chữ số',
  phoneTaken: 'Số điện thoại đã được đăng ký',
  phoneUnknown: 'Số điện thoại chưa được đăng ký',
  phoneNotVerified: 'Số điện thoại chưa được xác thực bằng mã OTP',
  otpRateLimited: 'Bạn đã yêu cầu mã OTP quá 3 lần trong 1 phút, vui lòng thử lại sau',
  otpNotRequested: 'Bạn chưa yêu cầu mã OTP hoặc mã đã được sử dụng, vui lòng lấy mã mới',
  otpWrong: 'Mã OTP không đúng',
  otpExpired: 'Mã OTP đã hết hạn, vui lòng lấy mã mới',
  otpTooManyAttempts: 'Bạn đã nhập sai mã OTP quá nhiều lần, vui lòng lấy mã mới',
  passwordLength: 'Mật khẩu phải gồm đúng 6 ký tự',
  passwordMismatch: 'Mật khẩu nhập lại không khớp',
  oldPasswordWrong: 'Mật khẩu cũ không đúng',
  recoveryTokenInvalid:
    'Yêu cầu đặt lại mật khẩu không hợp lệ hoặc đã hết hạn, vui lòng lấy lại mã OTP',
  vehicleNotYours: 'Không tìm thấy xe này trong danh sách xe của bạn',
  tripNotFound: 'Không tìm thấy hành trình này',
  // Takes the wire name and looks up the label itself, unlike the field messages below, which
  // expect a finished label. It only words the range: the caller does the checking and must pass
  // the same bounds it checked, so `pageSize` with 1 and 50 reads "Số hành trình mỗi trang" phải
  // là số nguyên từ 1 đến 50.
  queryNotInteger: (name: string, min: number, max: number) =>
    `"${fieldLabel(name)}" phải là số nguyên từ ${min} đến ${max}`,
  deviceNotPaired: 'Thiết bị chưa được ghép nối với xe nào',
  tooManyConnectionChecks: 'Thiết bị kiểm tra kết nối quá nhiều lần, vui lòng thử lại sau',
  serverBusy: 'Máy chủ đang bận, vui lòng thử lại sau giây lát',
  tooManyRequestsAtOnce:
    'Thiết bị của bạn đang gửi quá nhiều yêu cầu cùng lúc, vui lòng thử lại sau',

  tokenMissing: 'Bạn chưa đăng nhập',
  tokenUnknown: 'Phiên đăng nhập không hợp lệ',
  tokenExpired: 'Phiên đăng nhập đã hết hạn',
  refreshTokenInvalid: 'Phiên đăng nhập không hợp lệ, vui lòng đăng nhập lại',

  malformedJson: 'Dữ liệu gửi lên không phải JSON hợp lệ',
  bodyNotObject: 'Dữ liệu gửi lên phải là một đối tượng JSON',
  bodyTooLarge: 'Dữ liệu gửi lên quá lớn (tối đa 64 kB)',
  badUrl: 'Địa chỉ yêu cầu không hợp lệ',
  notFound: 'Không tìm thấy đường dẫn',
  methodNotAllowed: 'Phương thức không được hỗ trợ cho đường dẫn này',
  serverError: 'Lỗi máy chủ, vui lòng thử lại sau',
  unauthorizedTest: 'Phiên đăng nhập đã hết hạn (giả lập)',

  // `label` is the field's on-screen label (see `fieldLabel`).
  fieldMissing: (label: string) => `Vui lòng nhập "${label}"`,
  // `textField` gets here only for a value that is present but of another type, such as 12 or
  // false; null is answered with `fieldMissing`.
  fieldNotText: (label: string) => `"${label}" phải là chuỗi ký tự`,
  // `integerField` answers this for 1.5, for the text "3" and for whole numbers beyond the safe
  // integer range; 3.0 passes, because JSON parsing already makes it 3.
  fieldNotInteger: (label: string) => `"${label}" phải là số nguyên`,
  // Used for an optional field: a missing or null value is accepted without a message, while the
  // text "true" or the number 1 ends up here.
  fieldNotBoolean: (label: string) => `"${label}" không hợp lệ`,
  // `textField` counts code points, not UTF-16 units, so an emoji stored as a surrogate pair
  // counts once. A text of exactly `maxChars` is accepted; the limit shown is the longest allowed
  // length.
  fieldTooLong: (label: string, maxChars: number) =>
    `"${label}" quá dài (tối đa ${maxChars} ký tự)`,
  // `queryParam` treats an empty value like an absent one, so `?page=` and no `page` at all both
  // give this text.
  queryMissing: (label: string) => `Thiếu "${label}"`,
  vehicleNameEmpty: 'Vui lòng nhập "Tên xe"',
  licensePlateInvalid: '"Biển số xe" không đúng dạng, ví dụ 29C-123.45',
  licensePlateTaken: 'Biển số xe này đã có trong danh sách xe của bạn',
  brandUnknown: 'Vui lòng chọn "Hãng xe" trong danh sách',
  vehicleAdded: 'Đã thêm xe',
  vehicleRenamed: 'Đã đổi tên xe',
  vehicleRemoved: 'Đã xóa xe',
  // The reason is inserted as it stands, so the caller has to supply wording that reads well after
  // the colon.
  badTestRule: (reason: string) => `Quy tắc kiểm thử không hợp lệ: ${reason}`,
  // The number is shown just as the caller passes it, without quotes or a label.
  noOtpFor: (phone: string) => `Chưa có mã OTP nào cho số ${phone}`,
} as const;
