import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, getFontFamily } from '@/ui/theme';

import type * as Later from './screens';

export type LaterScreens = typeof Later;
export type LaterScreenName = keyof LaterScreens;

type Props = Record<string, unknown>;

/**
 * The later screens of one file fetched on demand: at most one fetch at a time, the file kept
 * once it came, and a failed fetch forgotten, so that the next attempt asks again.
 */
export function laterScreensFrom<Screens extends Record<string, unknown>>(
  fetchScreens: () => Promise<Screens>,
) {
  let loaded: Screens | null = null;
  let pending: Promise<Screens> | null = null;

  function load(): Promise<Screens> {
    pending ??= fetchScreens().then(
      (screens) => (loaded = screens),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  }

  /** Fetches them without showing them, when the browser has a moment; failures are left to the screens. */
  function prefetch(): void {
    if (loaded || pending) return;
    const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 50));
    whenIdle(() => {
      if (!loaded && !pending) load().catch(() => undefined);
    });
  }

  /**
   * A screen of the file, for its route file: the screen itself once the file is here (at
   * once when it already is), nothing while it is on its way, and a way to try again when it
   * could not be fetched.
   */
  function screen<Name extends keyof Screens & string>(name: Name): ComponentType<Props> {
    function LaterScreen(props: Props) {
      const [failed, setFailed] = useState(false);
      const [, setArrived] = useState(false);

      useEffect(() => {
        if (loaded || failed) return;
        let alive = true;
        load().then(
          () => alive && setArrived(true),
          (error: unknown) => {
            console.warn('Could not fetch the screen:', (error as Error)?.message);
            if (alive) setFailed(true);
          },
        );
        return () => {
          alive = false;
        };
      }, [failed]);

      if (loaded) {
        const Screen = loaded[name] as unknown as ComponentType<Props>;
        return <Screen {...props} />;
      }
      if (!failed) return null;
      return (
        <View style={styles.page}>
          <Text style={styles.text} accessibilityRole="alert">
            This screen could not be loaded. Check your connection and try again.
          </Text>
          <Pressable
            onPress={() => setFailed(false)}
            accessibilityRole="button"
            style={styles.button}
          >
            <Text style={styles.buttonText}>Try again</Text>
          </Pressable>
        </View>
      );
    }
    LaterScreen.displayName = `Later(${name})`;
    return LaterScreen;
  }

  return { screen, prefetch };
}

// In a browser the screens after the first ones come in one file of their own, so the first
// screen waits only for the code it draws; the router wants no more than a component per route.
const later = laterScreensFrom(() => import('./screens'));

/** A screen of `screens.ts`, for its route file. */
export function laterScreen<Name extends LaterScreenName>(name: Name): LaterScreens[Name] {
  return later.screen(name) as unknown as LaterScreens[Name];
}

/** Starts fetching the later screens once the first screen is up, so the next one opens at once. */
export const prefetchLaterScreens: () => void = later.prefetch;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  text: {
    fontSize: 16,
    textAlign: 'center',
    color: colors.dark,
    fontFamily: getFontFamily(),
  },
  button: {
    marginTop: 16,
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
  buttonText: { color: colors.white, fontSize: 16, fontFamily: getFontFamily('Urbanist', '600') },
});
