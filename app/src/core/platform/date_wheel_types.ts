export interface DateWheelProps {
  /** Where the wheel starts. */
  initial: Date;
  /** Every change of the selected date. */
  onChange: (date: Date) => void;
  height: number;
  testID?: string;
  /** What readers call it. */
  label: string;
}
