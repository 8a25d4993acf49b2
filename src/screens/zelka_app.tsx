/*
 * Builds the app's root view and keeps the document's title and language in step with the chosen
 * language. The outer component puts the given states into context and the inner one reads them
 * back through hooks, so the inner one must stay below the provider. Routes sit inside the update
 * gate, while the snack bar host and the announcer are its siblings within the theme.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { t } from '../core/i18n';
import { RootStatesProvider, useRootStates, useWatch } from '../state/hooks';
import type { RootStates } from '../state/root_states';
import { ThemeRoot } from '../widgets/kit/theme_root';
import { AnnouncerRegion } from '../widgets/navigation/announcer';
import { SnackBarHost } from '../widgets/navigation/messenger';
import { NavigatorView } from '../widgets/navigation/navigator';
import { IncomingCallWatcher } from '../widgets/shell/incoming_call_watcher';
import { UpdateGate } from '../widgets/shell/update_gate';
import { HomeScreen } from './home_screen';

function AppView() {
  const states = useRootStates();
  const lang = useWatch(states.lang);
  useWatch(states.design);
  const title = t('Зелка');

  useLayoutEffect(() => {
    document.title = title;
    document.documentElement.lang = lang.code;
  }, [title, lang.code]);

  return (
    <ThemeRoot>
      <UpdateGate>
        <NavigatorView
          firstRoute={
            <IncomingCallWatcher>
              <HomeScreen key={lang.code} />
            </IncomingCallWatcher>
          }
        />
      </UpdateGate>
      <SnackBarHost />
      <AnnouncerRegion />
    </ThemeRoot>
  );
}

/** The root view: the app-wide states and, under them, the app view. `onFirstCommit` runs once, after the first frame's commit. */
export function ZelkaApp({ states, onFirstCommit }: { states: RootStates; onFirstCommit?: () => void }) {
  const firstCommit = useRef(onFirstCommit);
  // The ref holds the callback of the first render and is emptied before the call, so a repeated
  // run of this effect finds nothing to call.
  useEffect(() => {
    const callback = firstCommit.current;
    firstCommit.current = undefined;
    callback?.();
  }, []);
  return (
    <RootStatesProvider states={states}>
      <AppView />
    </RootStatesProvider>
  );
}
