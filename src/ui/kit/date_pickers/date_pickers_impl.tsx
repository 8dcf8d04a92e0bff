// The Material date and time pickers (react-native-paper-dates) with the app's three languages.
// Reached through date_pickers, which loads this module on first use in the browser.
import {
  DatePickerModal,
  en,
  es,
  he,
  registerTranslation,
  TimePicker,
  TimePickerModal,
} from 'react-native-paper-dates';

registerTranslation('en', en);
registerTranslation('he', he);
registerTranslation('es', es);

export { DatePickerModal, TimePicker, TimePickerModal };
