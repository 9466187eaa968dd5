export type BrowserDatePickerProps = {
  mode?: 'date' | 'time' | 'datetime';
  value?: Date;
  maximumDate?: Date;
  onChange?: (date: Date) => void;
  onDone?: () => void;
};

/** The phone opens the system picker itself; this stand-in draws nothing and never calls back. */
export function BrowserDatePicker(_props: BrowserDatePickerProps) {
  return null;
}
