import { createRoot } from 'react-dom/client';
import { dateNames } from './core/dates';
import { runWithSessionGuard } from './core/http';
import { intlLocale } from './core/i18n';
import { laterCodeDelayMs, whenIdleAfter } from './core/idle';
import { debugLog, detach, errorText } from './core/log';
import { capacitorPlatform, loadPlugins } from './platform/capacitor';
import { appLifecycle } from './platform/lifecycle';
import { installPlatform, platform } from './platform/ports';
import { ZelkaApp } from './screens/zelka_app';
import { initFirebase } from './services/firebase_setup';
import { startMenuFirstRequests } from './services/menu_first_requests';
import { AuthState } from './state/auth_state';
import { loadMenuCardSize, loadThemeChoice } from './state/design_state';
import { LangState } from './state/lang_state';
import { RootStates } from './state/root_states';
import { showSessionEnded } from './widgets/navigation/session_ended';

function logUnhandled(): void {
  window.addEventListener('error', (event) => {
    debugLog(`Необработанная ошибка: ${errorText(event.error ?? event.message)}`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    debugLog(`Необработанная ошибка: ${errorText(event.reason)}`);
  });
}

function firstFrame(): void {
  performance.mark('zelka:first-frame');
  detach(platform().app.hideSplash());
  // Month and weekday names are made on first use (Intl's first format takes tens of
  // milliseconds, the engine's first Intl object more): the guest's language's are made ahead, in
  // a task of their own after the first frame, so that the render of the menu's first reply (the
  // promotion badges' dates) does not carry it.
  setTimeout(() => dateNames(intlLocale()), 0);
  // The plugins' code is fetched ahead of the first tap that needs it, after the first screen's downloads.
  whenIdleAfter(laterCodeDelayMs, () => detach(loadPlugins(), 'Плагины не загружены: '));
}

async function startPush(): Promise<void> {
  try {
    await initFirebase();
  } catch (error) {
    debugLog(`Firebase не инициализирован (push отключён): ${errorText(error)}`);
  }
}

async function _start(): Promise<void> {
  logUnhandled();
  installPlatform(capacitorPlatform);
  if (import.meta.env.MODE === 'e2e') {
    const { installE2EPush } = await import('./testing/e2e_push');
    installE2EPush();
  }
  // The saved choices and the push set-up are read side by side; the menu's requests start as
  // soon as the language is in.
  const choices = Promise.all([loadThemeChoice(), loadMenuCardSize()]);
  const push = startPush();
  const language = await LangState.load();
  // The menu tab's replies travel while the rest of the start-up and the first render run.
  startMenuFirstRequests();
  const [themeChoice, menuCardSize] = await choices;
  await push;
  appLifecycle.start();
  const states = new RootStates(
    { language, themeChoice, menuCardSize },
    { auth: () => new AuthState({ showSessionEnded }) },
  );
  if (import.meta.env.MODE === 'e2e') {
    const { installTestHooks } = await import('./testing/install');
    installTestHooks(states);
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(<ZelkaApp states={states} onFirstCommit={firstFrame} />);
}

export function main(): Promise<void> {
  return runWithSessionGuard(_start);
}

detach(main(), 'Запуск не удался: ');
