// Made by `node metro/sentryBrowserNames.js --write` from the installed SDK: the names
// of @sentry/browser's index that the SDK's packages for the phone use, from the
// modules that index takes them from. metro.config.js resolves @sentry/browser to
// this file on the phone, which leaves out the browser-only rest (profiling, page-load
// tracing, web vitals, offline transport, feature flags) and the few names the phone
// never runs (`neverOnThePhone`); sentryBrowser.test.ts fails when the SDK's use changes.
export {
  eventFromException,
  eventFromMessage,
  exceptionFromError,
} from '../node_modules/@sentry/browser/build/npm/esm/prod/eventbuilder.js';
export { breadcrumbsIntegration } from '../node_modules/@sentry/browser/build/npm/esm/prod/integrations/breadcrumbs.js';
export { httpContextIntegration } from '../node_modules/@sentry/browser/build/npm/esm/prod/integrations/httpcontext.js';
export { defaultStackParser } from '../node_modules/@sentry/browser/build/npm/esm/prod/stack-parsers.js';
export { makeFetchTransport } from '../node_modules/@sentry/browser/build/npm/esm/prod/transports/fetch.js';
export {
  captureException,
  dedupeIntegration,
  functionToStringIntegration,
  getClient,
  inboundFiltersIntegration,
  logger,
  metrics,
  rewriteFramesIntegration,
  setContext,
  startInactiveSpan,
  withScope,
} from '@sentry/core';
export { replayIntegration } from '@sentry/replay';
