import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { t } from '../core/i18n';
import { RootStatesProvider, useRootStates, useWatch } from '../state/hooks';
import type { RootStates } from '../state/root_states';
import { IncomingCallWatcher } from '../widgets/incoming_call_watcher';
import { UpdateGate } from '../widgets/update_gate';
import { HomeScreen } from './home_screen';

/** The dark palette as custom properties, until the themes are built from the design. */
const darkPalette = {
  '--zelka-background': '#1c1714',
  '--zelka-surface': '#1c1714',
  '--zelka-raised': '#26201b',
  '--zelka-text': '#f7ece2',
  '--zelka-muted': '#e8c9a0',
  '--zelka-accent': '#e2822f',
  colorScheme: 'dark',
  background: '#1c1714',
  color: '#f7ece2',
  height: '100%',
} as CSSProperties;

function ThemeRoot({ children }: { children?: ReactNode }) {
  return <div style={darkPalette}>{children}</div>;
}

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
        <IncomingCallWatcher>
          <HomeScreen key={lang.code} />
        </IncomingCallWatcher>
      </UpdateGate>
    </ThemeRoot>
  );
}

/** The root view: the app-wide states and, under them, the app view. `onFirstCommit` runs once, after the first frame's commit. */
export function ZelkaApp({ states, onFirstCommit }: { states: RootStates; onFirstCommit?: () => void }) {
  const firstCommit = useRef(onFirstCommit);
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
