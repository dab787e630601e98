/** The list's button that opens the form, and the form's own title. */
export const ADD_VEHICLE_LABEL = 'Thêm xe';
