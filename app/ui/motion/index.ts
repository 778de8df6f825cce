// Motion on the core animation library: entrances and the bottom sheet. The sheet is kept
// out of this index (import it from './BottomSheet') so that it loads with the screens that
// open one.
export { FadeIn, type Entrance, type FadeInProps } from './FadeIn';
export { nativeDriver } from './driver';
