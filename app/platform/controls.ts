/**
 * The props that tie a field to the pop-up it has open. On the phone there are none: the
 * screen reader moves into the pop-up by itself.
 */
export function controlsProps(popupId: string): object {
  void popupId;
  return {};
}
