import { useEffect, useRef, useState } from 'react';
import { router, type Href } from 'expo-router';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors } from '@/ui/theme';

interface Slide {
  image: ImageSourcePropType;
  href: Href;
  label: string;
}

// Only residents see the carousel: its payments slide opens their bills, not the
// administrator's payments overview (whose list would share the bills' cache key).
const slides: readonly Slide[] = [
  { image: require('@/assets/images/slide1.png'), href: '/bills', label: 'Bills' },
  { image: require('@/assets/images/slide2.png'), href: '/profile/faqs', label: 'FAQs' },
  { image: require('@/assets/images/slide3.png'), href: '/report', label: 'Report an issue' },
];

export const slideInterval = 4000;

/**
 * The promotional carousel. It steps to the next slide every few seconds; the timer is set
 * afresh whenever the slide or the width changes, so a swipe by hand earns a full interval.
 */
export function ScrollCards() {
  const scroller = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const [current, setCurrent] = useState(0);

  useEffect(() => {
    const timer = setInterval(() => {
      const next = (current + 1) % slides.length;
      scroller.current?.scrollTo({ x: next * width, animated: true });
      setCurrent(next);
    }, slideInterval);
    return () => clearInterval(timer);
  }, [current, width]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    setCurrent(Math.round(event.nativeEvent.contentOffset.x / width));
  };

  return (
    <View>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onLayout={onLayout}
        onScroll={onScroll}
        testID="scroll-cards"
      >
        {slides.map((slide) => (
          <Pressable
            key={slide.label}
            accessibilityRole="button"
            accessibilityLabel={slide.label}
            onPress={() => router.navigate(slide.href)}
            style={{ width, height: (width * 108) / 344 }}
          >
            <Image source={slide.image} style={styles.picture} resizeMode="contain" />
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.marks}>
        {slides.map((slide, index) => (
          <View
            key={slide.label}
            testID="page-mark"
            accessibilityState={{ selected: index === current }}
            style={[
              styles.mark,
              { backgroundColor: index === current ? colors.primary : colors.primary100 },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
  marks: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 8 },
  mark: { width: 14, height: 4, borderRadius: 2 },
});
