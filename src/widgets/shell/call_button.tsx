/** The app-bar button that starts a voice call to the venue; shown only while the backend has calls on. */
import { useEffect, useRef, useState } from 'react';
import { chunkLoader } from '../../core/chunk_loader';
import { t } from '../../core/i18n';
import { detach } from '../../core/log';
import { useRead } from '../../state/hooks';
import { AppBarIconButton } from '../kit/app_bar';

/** The voice client, a chunk of its own (with the call page's opener), fetched as the first button asks. */
const loadVoiceApi = chunkLoader(() => import('../../services/voice_api'));

/** The call page's opener, fetched when the button shows and used on its tap. */
const loadVoiceLaunch = chunkLoader(() => import('./voice_launch'));

/** The one status request of the process; a false answer lets the next button ask again. */
let shared: Promise<boolean> | null = null;
/** The settled answer of `shared`, so a button inserted later shows at once. */
let sharedValue: boolean | null = null;

function sharedStatus(): Promise<boolean> {
  if (!shared) {
    const request = loadVoiceApi().then(
      ({ VoiceApi }) => new VoiceApi().enabled(),
      () => false,
    );
    shared = request;
    sharedValue = null;
    void request.then((enabled) => {
      if (shared !== request) return;
      if (enabled) sharedValue = true;
      else shared = null;
    });
  }
  return shared;
}

/** The voice client's code, for tests that draw the button at once. */
export const loadCallButtonCode = (): Promise<unknown> => Promise.all([loadVoiceApi(), loadVoiceLaunch()]);

/** Forgets the shared answer (unit tests). */
export function resetCallButtonForTests(): void {
  shared = null;
  sharedValue = null;
}

/** Phone-in-talk, outlined (the icon set has no such icon). */
function PhoneInTalkIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      <path d="M15 12h2a5 5 0 0 0-5-5v2a3 3 0 0 1 3 3zm4 0h2a9 9 0 0 0-9-9v2a7 7 0 0 1 7 7zm1 3.5c-1.25 0-2.45-.2-3.57-.57a1 1 0 0 0-1.02.24l-2.2 2.2a15.07 15.07 0 0 1-6.59-6.59l2.2-2.21a.96.96 0 0 0 .25-1A11.36 11.36 0 0 1 8.5 4a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1 17 17 0 0 0 17 17 1 1 0 0 0 1-1v-3.5a1 1 0 0 0-1-1zM5.03 5h1.5c.07.88.22 1.75.45 2.58l-1.2 1.21c-.4-1.21-.66-2.47-.75-3.79zM19 18.97c-1.32-.09-2.6-.35-3.8-.76l1.2-1.2c.85.24 1.72.39 2.6.45v1.51z" />
    </svg>
  );
}

export function CallButton() {
  const auth = useRead((states) => states.auth);
  const [enabled, setEnabled] = useState(sharedValue === true);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    let live = true;
    void sharedStatus().then((value) => {
      if (live) setEnabled(value);
      if (value) loadVoiceLaunch().catch(() => undefined);
    });
    return () => {
      live = false;
      mounted.current = false;
    };
  }, []);

  if (!enabled) return null;
  const label = t('Позвонить');
  return (
    <AppBarIconButton
      aria-label={label}
      title={label}
      onClick={() => detach(loadVoiceLaunch().then(({ openCall }) => openCall(() => mounted.current, { auth })))}
    >
      <PhoneInTalkIcon />
    </AppBarIconButton>
  );
}
