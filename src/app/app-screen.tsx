/*
 * Builds the shell's `AppScreenState` from the real services and draws it as a sideways scrolling
 * pager with a navigation bar. The visible tab has two sources, a bar tap through `jumpToPage` and
 * a swipe through `onScroll`, and both end in `state.setIndex`, which ignores an unchanged index.
 * A platform without a share intake gets a listener that delivers nothing.
 */
import { useContext, useMemo, useRef } from 'react';
import { Settings } from '../screens/services/screen-settings';
import { toastsOf } from '../components/dialog/toast';
import { Nav, type PageController } from '../components/layout/nav';
import { type BuildContext, useBuildContext } from '../routes/build-context';
import type { RouteArguments } from '../routes/navigator';
import { RouteName } from '../routes/route-name';
import { ChatHomeScreen } from '../screens/chat/home/chat-home-screen';
import { shellServices } from '../screens/services/app-services';
import { appServices, useStartedState, useWalletList } from '../screens/services/screen-env';
import { SettingsHomeScreen } from '../screens/settings/settings-screens';
import { appTheme } from '../theme/app-theme';
import { cssColor } from '../theme/color';
import { AppScreenState } from './app-screen-state';
import { ShellBackContext } from './shell-back';
import { shareHelperFor } from './share-flow';

/** The root screen: the chat and settings tabs and the app's background wiring. */
export const AppScreen = {
  /** Pops the stack until the shell is on top. */
  go(context: BuildContext): void {
    context.navigator.popUntil(RouteName.root);
  },

  Page: ({ arguments: args }: { arguments?: RouteArguments | null }) => {
    const context = useBuildContext();
    const shellBack = useContext(ShellBackContext);
    const walletList = useWalletList();
    const pager = useRef<HTMLDivElement | null>(null);
    const state = useStartedState<Record<string, unknown> | null, AppScreenState>(
      () =>
        new AppScreenState({
          services: appServices(),
          application: shellServices().application,
          taskService: shellServices().taskService,
          walletList: () => walletList,
          keepAppContext: () => {
            // Takes the place of the root context stored at start-up, so code reading
            // `Settings.appContext` now finds this page's navigator and entry.
            Settings.appContext = { navigator: context.navigator, entry: context.entry };
          },
          // The value returned by `listen` is what the state calls on disposal to stop observing.
          observeLifecycle: (onState) => shellServices().platform.lifecycle.listen(onState),
          toast: (text) => toastsOf(context).show(text),
          goRoot: () => AppScreen.go(context),
          shares: shellServices().platform.shareIntake ?? { listen: () => ({ cancel: () => {} }) },
          // The state awaits this promise before it reports the share as done.
          showShare: (media) => shareHelperFor(context.navigator).showWithFiles(media),
        }),
      args ?? null,
    );
    // Set again on each render, so the handler belongs to the current state; without a provider
    // there is nothing to set.
    if (shellBack) shellBack.handler = () => state.onBack();
    const controller = useMemo<PageController>(
      () => ({
        jumpToPage: (page) => {
          const el = pager.current;
          // The jump must be instant. A smooth scroll would fire `onScroll` on the way, and at 100
          // of 400 px the rounding gives 0, switching the index back for a moment.
          if (el) el.scrollTo({ left: page * el.clientWidth, behavior: 'instant' });
          state.setIndex(page);
        },
      }),
      [state],
    );
    const theme = appTheme();
    // Both tabs stay mounted at their places: the hidden one keeps its state.
    const tabs = [<ChatHomeScreen.Page key="chat" />, <SettingsHomeScreen.Page key="settings" />];
    return (
      <div
        className="kv-app-screen"
        data-testid="app-screen"
        style={{ background: cssColor(theme.backgroundColor1) }}
      >
        <div
          ref={(el) => {
            // This inline callback is new on each render, so React runs it again each time. The
            // `placed` mark limits the initial positioning to once per element; otherwise a
            // re-render during a swipe would pull the pager back.
            pager.current = el;
            if (el && el.dataset.placed !== 'true') {
              el.dataset.placed = 'true';
              el.scrollLeft = state.index * el.clientWidth;
            }
          }}
          className="kv-pager"
          onScroll={(e) => {
            const el = e.currentTarget;
            // The nearest page wins: at a width of 400, an offset of 190 gives 0 and 200 gives 1.
            // A width of 0 is skipped because 0 / 0 would store NaN as the index.
            if (el.clientWidth > 0) state.setIndex(Math.round(el.scrollLeft / el.clientWidth));
          }}
        >
          {tabs.map((tab, i) => (
            <div key={i} className="kv-pager-page" data-tab={i} aria-hidden={i !== state.index}>
              {tab}
            </div>
          ))}
        </div>
        <div className="kv-shell-nav">
          <Nav controller={controller} index={state.index} />
        </div>
        {state.authProgress && (
          <div className="kv-splash" data-testid="splash">
            <img src="/icon.svg" alt="" />
          </div>
        )}
      </div>
    );
  },
};
