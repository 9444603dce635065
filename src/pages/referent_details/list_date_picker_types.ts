export type ListDatePickerProps = {
  visible: boolean;
  /** The date the picker opens on (clamped into the selectable range). */
  date: Date;
  onDismiss: () => void;
  onConfirm: (date: Date | undefined) => void;
};
