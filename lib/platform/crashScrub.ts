// What a crash or error report may carry off the phone. The load's tracking code
// sits in the lookup URL's path, a position's coordinates and a stop's note in the
// report forms, a load's addresses and plates in its document: none of them may
// leave in a report, whatever the SDK or an error message picked up. Besides the
// forms they take, the values themselves that the phone holds (its loads' codes,
// plates, addresses, reference points and notes, lib/model/privateValues.ts) are
// taken out wherever they stand.
import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';

import { withoutPrivateValues } from '../model/privateValues';

/** The lookup's path segment after which the tracking code follows. */
const codePath = /(\/datos-oferta-app\/)[^/?#\s"'`]*/g;
/** A query or fragment of a URL: forms and codes may ride there too. */
const urlTail = /(https?:\/\/[^\s?#"'`]*)[?#][^\s"'`]*/g;
/** A decimal with four or more places: a latitude or longitude. */
const coordinate = /-?\b\d{1,3}[.,]\d{4,}\b/g;
/** Quoted fragments of an error message: parsers quote the text they choked on. */
const quoted = /"[^"]*"|'[^']*'|`[^`]*`|«[^»]*»/g;

const codeMark = ':code';

/**
 * A text with the phone's private values, the tracking code, URL queries,
 * coordinates and quoted fragments taken out.
 */
export function scrubText(text: string): string {
  return withoutPrivateValues(text, '…')
    .replace(urlTail, '$1')
    .replace(codePath, `$1${codeMark}`)
    .replace(quoted, '…')
    .replace(coordinate, '…');
}

/** A URL with the tracking code replaced, no query or fragment, and no private value. */
export function scrubUrl(url: string): string {
  const path = url.replace(/[?#].*$/s, '').replace(codePath, `$1${codeMark}`);
  return withoutPrivateValues(path, '…');
}

function scrubDeep(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => scrubDeep(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = scrubDeep(item, depth + 1);
  return out;
}

/** The breadcrumbs a report keeps: the app's requests, by method, path and status. */
const requestCategories = new Set(['fetch', 'xhr', 'http']);

/**
 * A breadcrumb as it may leave the phone, or null to drop it: a request keeps its
 * method, scrubbed URL and status; the app's own failure marks stay; everything
 * else (console lines, touches with their labels) is dropped.
 */
export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null {
  const category = breadcrumb.category ?? '';
  if (requestCategories.has(category)) {
    const data = breadcrumb.data ?? {};
    const kept: Record<string, unknown> = {};
    if (typeof data.url === 'string') kept.url = scrubUrl(data.url);
    if (typeof data.method === 'string') kept.method = data.method;
    if (typeof data.status_code === 'number') kept.status_code = data.status_code;
    return {
      type: breadcrumb.type,
      category,
      level: breadcrumb.level,
      timestamp: breadcrumb.timestamp,
      data: kept,
    };
  }
  if (category === failureCategory) return scrubDeep(breadcrumb) as Breadcrumb;
  return null;
}

/** The category of the breadcrumb each failure the driver saw leaves. */
export const failureCategory = 'app.failure';

/**
 * An event as it may leave the phone: no user (so no IP address), no request
 * (the page's URL and headers on the web), no free-form extra data; every text
 * scrubbed, breadcrumbs filtered once more. This runs for the events the
 * JavaScript side sends; a Java or NDK crash is sent by the native SDK, whose own
 * beforeSend only tags its origin (RNSentryStart.java `updateWithReactFinals`),
 * with the breadcrumbs this side left it, each already through scrubBreadcrumb.
 */
export function scrubEvent(event: ErrorEvent): ErrorEvent {
  const { user: _user, request: _request, extra: _extra, breadcrumbs, ...rest } = event;
  const scrubbed = scrubDeep(rest) as ErrorEvent;
  if (breadcrumbs !== undefined) {
    scrubbed.breadcrumbs = breadcrumbs
      .map(scrubBreadcrumb)
      .filter((crumb): crumb is Breadcrumb => crumb !== null);
  }
  return scrubbed;
}
