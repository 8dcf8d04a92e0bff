// On a phone the pickers are part of the app's one bundle.
export { DatePickerModal, TimePickerModal } from './date_pickers_impl';
