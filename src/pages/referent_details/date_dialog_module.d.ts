// The date dialog's own module of @react-native-community/datetimepicker,
// imported alone so that the phone bundle leaves out the package's picker
// component; its typings are the package's.
declare module '@react-native-community/datetimepicker/src/DateTimePickerAndroid' {
  export { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
}
