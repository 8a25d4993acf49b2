/**
 * The addresses of the venue's call page on the web site host: /call in Russian, /en/call and
 * /kk/call otherwise. A ticket (and the call being answered) travel in the fragment, which never
 * reaches the site's server logs.
 */
import { encodeFragmentValue, siteUrl } from './http';

function callPage(lang: string): string {
  return siteUrl(lang === 'ru' ? '/call' : `/${lang}/call`);
}

/** The page for the guest's own call; without a ticket (none or empty) the page opens bare. */
export function callUri(lang: string, ticket?: string | null): string {
  const page = callPage(lang);
  if (ticket === undefined || ticket === null || ticket === '') return page;
  return `${page}#ticket=${encodeFragmentValue(ticket)}`;
}

/** The page that answers the administrator's call `callId` with `ticket`. */
export function incomingUri(lang: string, callId: string, ticket: string): string {
  return `${callPage(lang)}#incoming=${encodeFragmentValue(callId)}&ticket=${encodeFragmentValue(ticket)}`;
}
