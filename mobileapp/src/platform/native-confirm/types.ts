/**
 * What the platform's confirm dialog reports: the 1-based index of the
 * pressed button (0 or another index when closed without a choice), or, on
 * platforms whose dialog can carry a text input, that index with the text.
 */
export type NativeConfirmResult = number | { buttonIndex: number; input1?: string };

/** The platform's own confirm dialog. */
export interface NativeConfirmLayer {
  /**
   * Shows `message`; `done` is called once with the outcome. Without `title`
   * and `buttonLabels` the platform's defaults apply.
   */
  confirm(message: string, done: (result: NativeConfirmResult) => void, title?: string, buttonLabels?: string[]): void;
}
