/**
 * The e2e build's probe of the app shell: pages that keep their state under others, a dialog and
 * a sheet that return results, a page above a sheet, and requests that exercise the session guard
 * and the time-out. Its texts are for tests only and are not translated.
 */
import { useState } from 'react';
import { ApiException } from '../core/api_exception';
import { backendUrl, type HttpRequest, send, siteUrl, statusError } from '../core/http';
import { langHeaders } from '../core/i18n';
import { debugLog, detach, errorText } from '../core/log';
import { showAccessibleSnackBar } from '../widgets/navigation/announcer';
import { appNavigator, dialogRoute, pageRoute, sheetRoute, useRoute } from '../widgets/navigation/navigator';
import styles from './probe_page.module.css';

/** The time-out of the probe's requests. */
export const PROBE_TIMEOUT_MS = 1000;

/**
 * "personal" and "site" ask for the same path under two different bases, backendUrl and siteUrl;
 * "signIn" posts a body to the code verification path instead.
 */
type ProbeTarget = 'personal' | 'site' | 'signIn';

/**
 * All three requests carry the same headers, Authorization included, and the same time-out. Any
 * difference in how their replies are handled therefore comes from the address, method or body, so
 * keep the headers shared.
 */
function probeRequest(target: ProbeTarget): HttpRequest {
  const headers = {
    Authorization: 'Bearer demo',
    'Content-Type': 'application/json',
    'Cache-Control': 'no-cache',
    ...langHeaders(),
  };
  // There is no default branch: with strict null checks, a new ProbeTarget without its own case
  // fails to compile, because the function could then end without a request.
  switch (target) {
    case 'personal':
      return { method: 'GET', url: backendUrl('/probe/personal'), headers, timeoutMs: PROBE_TIMEOUT_MS };
    case 'site':
      return { method: 'GET', url: siteUrl('/probe/personal'), headers, timeoutMs: PROBE_TIMEOUT_MS };
    case 'signIn':
      return {
        method: 'POST',
        url: backendUrl('/auth/otp/verify'),
        headers,
        json: { phone: '+77000000000', code: '0000' },
        timeoutMs: PROBE_TIMEOUT_MS,
      };
  }
}

/**
 * Each button passes a string to route.close, and that string is what the push in openDialog
 * resolves with.
 */
function ProbeDialog() {
  const route = useRoute<string>();
  return (
    <div className={styles.panel}>
      <h2 id={route.labelId} className={styles.title}>
        Probe dialog
      </h2>
      <button type="button" className={styles.button} onClick={() => route.close('yes')}>
        Answer yes
      </button>
      <button type="button" className={styles.button} onClick={() => route.close('no')}>
        Answer no
      </button>
    </div>
  );
}

/**
 * The button leaves the sheet's route open and pushes a page over it. That page is numbered 3
 * whatever the depth of the page that opened the sheet.
 */
function ProbeSheet() {
  const route = useRoute();
  return (
    <div className={styles.panel}>
      <h2 id={route.labelId} className={styles.title}>
        Probe sheet
      </h2>
      <button type="button" className={styles.button} onClick={() => openProbePage(3)}>
        Open page above the sheet
      </button>
    </div>
  );
}

/**
 * The depth only numbers the heading and the next page, so page 1 opens page 2. The typed text and
 * the dialog result are this component's own state and would be lost if the page were unmounted
 * while covered.
 */
function ProbePage({ depth }: { depth: number }) {
  const route = useRoute();
  const [text, setText] = useState('');
  const [dialogResult, setDialogResult] = useState('');

  async function openDialog(): Promise<void> {
    const result = await appNavigator.push(dialogRoute<string>(() => <ProbeDialog />));
    // A dialog closed without an answer gives undefined and shows as "none", so it can be told
    // from the empty output of a dialog that was never opened.
    if (route.isMounted()) setDialogResult(result ?? 'none');
  }

  async function request(target: ProbeTarget): Promise<void> {
    let message: string;
    try {
      const reply = await send(probeRequest(target));
      // A reply outside 200 to 299 is not thrown here; statusError only supplies its text. A 204
      // shows "OK 204", while a 404 shows the message of the error built from it.
      message = reply.status >= 200 && reply.status < 300 ? `OK ${reply.status}` : statusError(reply).message;
    } catch (error) {
      // Only an ApiException becomes a notice. Anything else leaves through the promise that the
      // button handed to detach, so an unexpected error is not shown as an ordinary request
      // failure.
      if (!(error instanceof ApiException)) throw error;
      message = error.message;
    }
    // An answer for a page that was closed meanwhile (the session ended) is dropped.
    if (route.isMounted()) showAccessibleSnackBar(message);
  }

  return (
    <div className={styles.page}>
      <h1 className={styles.title}>{`Probe page ${depth}`}</h1>
      <label className={styles.field}>
        Probe text
        <input className={styles.input} value={text} onChange={(event) => setText(event.target.value)} />
      </label>
      <button type="button" className={styles.button} onClick={() => openProbePage(depth + 1)}>
        Open next page
      </button>
      <button type="button" className={styles.button} onClick={() => detach(openDialog())}>
        Open dialog
      </button>
      <output aria-label="Dialog result">{dialogResult}</output>
      <button
        type="button"
        className={styles.button}
        onClick={() => detach(appNavigator.push(sheetRoute(() => <ProbeSheet />)))}
      >
        Open sheet
      </button>
      <button
        type="button"
        className={styles.button}
        onClick={() => {
          // Both calls run in the same click with no wait between them, so the second notice is
          // requested right after the first.
          showAccessibleSnackBar('First notice');
          showAccessibleSnackBar('Second notice');
        }}
      >
        Show two notices
      </button>
      <button type="button" className={styles.button} onClick={() => detach(request('personal'))}>
        Personal request
      </button>
      <button type="button" className={styles.button} onClick={() => detach(request('site'))}>
        Site request
      </button>
      <button type="button" className={styles.button} onClick={() => detach(request('signIn'))}>
        Sign-in request
      </button>
    </div>
  );
}

/** Pushes a probe page; its result is not used. */
export function openProbePage(depth = 1): void {
  // Returns at once, without waiting for the page to close. The handler takes only a rejected push
  // and logs it, so callers get no promise to handle.
  appNavigator.push(pageRoute(() => <ProbePage depth={depth} />)).then(undefined, (error: unknown) => {
    debugLog(`Probe page: ${errorText(error)}`);
  });
}
