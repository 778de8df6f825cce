import { useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { router } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { setItem } from '@/platform/secureStore';
import { storageKeys } from '@/session';
import { colors, getFontFamily } from '@/ui/theme';

import { slides, type Slide } from './slides';

/** The slide of which at least half is visible, from the scroller's offset. */
export function slideAt(offsetX: number, width: number, count: number): number {
  if (width <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / width)));
}

export function OnboardingScreen() {
  const { width } = useWindowDimensions();
  const list = useRef<FlatList<Slide>>(null);
  const [index, setIndex] = useState(0);
  // The slide a "Next" is scrolling to. Until the scroller gets there, the slides it passes
  // on the way do not count, so quick presses keep moving forward.
  const heading = useRef<number | null>(null);
  const last = index === slides.length - 1;
  // The later slides' pictures are asked for once the first one has come (or failed): the
  // first is what a new visitor sees, and it would otherwise share the network with two more.
  const [firstPictureIn, setFirstPictureIn] = useState(false);

  // Both ways out leave the same state: the flag stored and the login shown.
  const leave = async () => {
    try {
      await setItem(storageKeys.isFirstTime, storageKeys.isFirstTime);
    } catch (error) {
      console.warn('Could not store the onboarding flag:', (error as Error)?.message);
    }
    router.replace('/(auth)/login');
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const slide = slideAt(event.nativeEvent.contentOffset.x, width, slides.length);
    if (heading.current !== null) {
      if (slide !== heading.current) return;
      heading.current = null;
    }
    setIndex(slide);
  };

  const handleNext = () => {
    if (last) {
      void leave();
      return;
    }
    const next = Math.min(slides.length - 1, (heading.current ?? index) + 1);
    heading.current = next;
    list.current?.scrollToOffset({ offset: next * width, animated: true });
    // Set at once as well: a scroll that produces no event (or a slow one) still moves on.
    setIndex(next);
  };

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.top}>
        <Pressable onPress={leave} accessibilityRole="button" hitSlop={10}>
          <Text style={styles.skip}>Skip</Text>
        </Pressable>
      </View>

      <FlatList
        ref={list}
        // Nothing inside takes the keyboard's focus: the scroller itself does, so the slides
        // can be scrolled without a pointer.
        focusable
        testID="onboarding-slides"
        data={slides}
        keyExtractor={(slide) => slide.title}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={handleScroll}
        onScrollBeginDrag={() => {
          // A swipe by hand takes over from a "Next" still on its way.
          heading.current = null;
        }}
        scrollEventThrottle={16}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        renderItem={({ item, index: at }) => (
          <View style={[styles.slide, { width }]}>
            {at === 0 || firstPictureIn ? (
              <Image
                source={item.image}
                style={styles.image}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
                onLoadEnd={at === 0 ? () => setFirstPictureIn(true) : undefined}
                testID={`onboarding-picture-${at}`}
              />
            ) : (
              <View style={styles.image} />
            )}
            <Text style={styles.title}>{item.title}</Text>
            <Text style={styles.description}>{item.description}</Text>
          </View>
        )}
      />

      <View style={styles.dots}>
        {slides.map((slide, i) => (
          <View
            key={slide.title}
            testID={`onboarding-dot-${i}`}
            style={[styles.dot, { opacity: i === index ? 1 : 0.3 }]}
          />
        ))}
      </View>

      <Pressable onPress={handleNext} style={styles.button} accessibilityRole="button">
        <Text style={styles.buttonText}>{last ? 'Get Started' : 'Next'}</Text>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 20, paddingTop: 8 },
  skip: { color: '#0066FF', fontSize: 16, fontFamily: getFontFamily('Urbanist', '600') },
  slide: { alignItems: 'center', paddingHorizontal: 24, backgroundColor: colors.white },
  image: { width: 380, height: 380, maxWidth: '100%', borderRadius: 20 },
  title: {
    fontSize: 24,
    fontFamily: getFontFamily('Urbanist', '600'),
    textAlign: 'center',
    color: colors.dark,
    marginTop: 24,
  },
  description: {
    fontSize: 16,
    color: '#707070',
    textAlign: 'center',
    marginTop: 12,
    fontFamily: getFontFamily(),
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginVertical: 20 },
  dot: { width: 20, height: 5, borderRadius: 3, backgroundColor: colors.primary },
  button: {
    backgroundColor: colors.primary,
    marginHorizontal: 20,
    marginBottom: 24,
    borderRadius: 10,
    paddingVertical: 15,
    alignItems: 'center',
  },
  buttonText: { color: colors.white, fontSize: 16, fontFamily: getFontFamily('Urbanist', '600') },
});
