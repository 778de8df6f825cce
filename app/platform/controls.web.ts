/**
 * The props that tie a field to the pop-up it has open. In the browser a combobox names the
 * element it controls (`aria-controls`), as its role asks; react-native-web passes the
 * attribute on, though React Native's own props do not list it.
 */
export function controlsProps(popupId: string): object {
  return { 'aria-controls': popupId };
}
