import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, getFontFamily } from '@/ui/theme';

import type * as Later from './screens';

export type LaterScreens = typeof Later;
export type LaterScreenName = keyof LaterScreens;

type Props = Record<string, unknown>;

/** What a fetch ahead waits for, as the browser tells it. */
export type Page = {
  /** Whether the page shows any text yet. */
  hasText: () => boolean;
  /** Calls `changed` after each change to the page, until the returned function is called. */
  watch: (changed: () => void) => () => void;
  /** Runs `run` once the browser has painted what the page holds now. */
  afterPaint: (run: () => void) => void;
  /** Runs `run` once the browser has nothing else to do. */
  whenIdle: (run: () => void) => void;
};

const root = () => document.getElementById('root') ?? document.body;

const browserPage: Page = {
  hasText: () => Boolean(root().textContent?.trim()),
  watch: (changed) => {
    const observer = new MutationObserver(changed);
    observer.observe(root(), { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  },
  // A frame's callbacks run just before it is painted; a task queued from one runs after.
  afterPaint: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
  whenIdle: (run) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => run())
      : setTimeout(run, 200),
};

/**
 * The later screens of one file fetched on demand: at most one fetch at a time, the file kept
 * once it came, and a failed fetch forgotten, so that the next attempt asks again.
 */
export function laterScreensFrom<Screens extends Record<string, unknown>>(
  fetchScreens: () => Promise<Screens>,
  page: Page = browserPage,
) {
  let loaded: Screens | null = null;
  let pending: Promise<Screens> | null = null;
  let ahead = false;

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

  /**
   * Fetches them without showing them, once the first screen's text is painted and the browser
   * is idle: started any sooner, the fetch competes with the first screen for the network and
   * the main thread. A failure is left to the screens, which ask again when one opens.
   */
  function prefetch(): void {
    if (loaded || pending || ahead) return;
    ahead = true;
    const fetchWhenIdle = () =>
      page.afterPaint(() =>
        page.whenIdle(() => {
          if (!loaded && !pending) load().catch(() => undefined);
        }),
      );
    if (page.hasText()) return fetchWhenIdle();
    const stop = page.watch(() => {
      if (!page.hasText()) return;
      stop();
      fetchWhenIdle();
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
        const Screen = loaded[name] as unknown as ComponentType<Props> | undefined;
        // A route file added since the file was last written: say how to bring it up to date.
        if (!Screen)
          throw new Error(`${name} is not in later/screens.ts: run scripts/later-screens.mjs`);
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

/**
 * A screen of `screens.ts`. A web build's route files call it in place of re-exporting the
 * screen themselves (routeSplit.js), so no code calls it by hand.
 */
export function laterScreen<Name extends LaterScreenName>(name: Name): LaterScreens[Name] {
  return later.screen(name) as unknown as LaterScreens[Name];
}

/** Fetches the later screens ahead of need, so that the next screen opens at once. */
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
