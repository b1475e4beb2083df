/**
 * The native side of @react-native-community/datetimepicker's Android dialog, which jest cannot
 * reach (importing the package under the Android preset fails without it). `open` answers like the
 * platform: { action: 'dateSetAction', timestamp, utcOffset } for a chosen day, else
 * { action: 'dismissedAction' }. Tests set `dialog.answer` to the day the member picks.
 */
/** @type {{ answer: Date | undefined, opened: { value: number, minimumDate?: number, maximumDate?: number }[], reset(): void }} */
const dialog = {
  /** A Date the member picks, or undefined to dismiss the dialog. */
  answer: undefined,
  /** The parameters of every opening (days as milliseconds). */
  opened: [],
  reset() {
    dialog.answer = undefined;
    dialog.opened = [];
  },
};

const nativeModule = {
  open: async (params) => {
    dialog.opened.push(params);
    if (!dialog.answer) return { action: 'dismissedAction', timestamp: 0, utcOffset: 0 };
    const timestamp = dialog.answer.getTime();
    return {
      action: 'dateSetAction',
      timestamp,
      utcOffset: -dialog.answer.getTimezoneOffset(),
    };
  },
  dismiss: async () => true,
};

module.exports = { __esModule: true, default: nativeModule, dialog };
