export { NumberPicker, SETTLE_MS, SNAP_DURATION_MS, SNAP_PERIOD, type NumberPickerProps } from './number_picker';
export { elasticOut } from './elastic';
