/**
 * Texts that more than one room of the app shows, each written once. A text
 * only one feature shows stays with that feature.
 */

/** The button or link that asks again after a failure. */
export const RETRY_LABEL = 'Thử lại';

/** An answer that did not come in time, and a start with no network. */
export const POOR_CONNECTION_MESSAGE = 'Kết nối mạng kém,\n vui lòng thử lại';

/** The vehicle list's title, and the main screen's way to it. */
export const MY_VEHICLES_TITLE = 'Xe của tôi';

/** The fleet map's title, and the main screen's way to it. */
export const FLEET_MAP_TITLE = 'Bản đồ';

/** The answer that keeps things as they are, in every question the app asks. */
export const CANCEL_LABEL = 'Hủy';
