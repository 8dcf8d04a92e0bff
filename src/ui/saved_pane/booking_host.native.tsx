// On a phone the booking sheet is part of the app's one bundle.
export { showBookingSheet } from './booking_sheet';
