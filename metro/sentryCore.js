// Made by `node metro/sentryCoreNames.js --write` from the installed SDK: the names of
// @sentry/core's index that the modules of the phone's bundle import, from the
// modules that index takes them from. metro.config.js resolves @sentry/core to this
// file on the phone, which leaves out what only the index names (the server's and
// the browser's instrumentation, the AI and database integrations, and more);
// sentryCore.test.ts fails when the SDK's use changes.
import * as logger from '../node_modules/@sentry/core/build/esm/logs/public-api.js';
import * as metrics from '../node_modules/@sentry/core/build/esm/metrics/public-api.js';
export { addBreadcrumb } from '../node_modules/@sentry/core/build/esm/breadcrumbs.js';
export { getMainCarrier } from '../node_modules/@sentry/core/build/esm/carrier.js';
export { Client } from '../node_modules/@sentry/core/build/esm/client.js';
export {
  getClient,
  getCurrentScope,
  getGlobalScope,
  getIsolationScope,
  withScope,
} from '../node_modules/@sentry/core/build/esm/currentScopes.js';
export {
  addEventProcessor,
  captureEvent,
  captureException,
  captureMessage,
  lastEventId,
  setAttribute,
  setAttributes,
  setContext,
  setExtra,
  setExtras,
  setTag,
  setTags,
  setUser,
} from '../node_modules/@sentry/core/build/esm/exports.js';
export { captureFeedback } from '../node_modules/@sentry/core/build/esm/feedback.js';
export {
  addConsoleInstrumentationFilter,
  addConsoleInstrumentationHandler,
} from '../node_modules/@sentry/core/build/esm/instrument/console.js';
export { addFetchInstrumentationHandler } from '../node_modules/@sentry/core/build/esm/instrument/fetch.js';
export { addGlobalUnhandledRejectionInstrumentationHandler } from '../node_modules/@sentry/core/build/esm/instrument/globalUnhandledRejection.js';
export {
  addHandler,
  maybeInstrument,
  triggerHandlers,
} from '../node_modules/@sentry/core/build/esm/instrument/handlers.js';
export {
  addIntegration,
  defineIntegration,
  getIntegrationsToSetup,
} from '../node_modules/@sentry/core/build/esm/integration.js';
export { dedupeIntegration } from '../node_modules/@sentry/core/build/esm/integrations/dedupe.js';
export { inboundFiltersIntegration } from '../node_modules/@sentry/core/build/esm/integrations/eventFilters.js';
export { functionToStringIntegration } from '../node_modules/@sentry/core/build/esm/integrations/functiontostring.js';
export { rewriteFramesIntegration } from '../node_modules/@sentry/core/build/esm/integrations/rewriteframes.js';
export { _INTERNAL_flushLogsBuffer } from '../node_modules/@sentry/core/build/esm/logs/internal.js';
export { Scope } from '../node_modules/@sentry/core/build/esm/scope.js';
export { initAndBind, setCurrentClient } from '../node_modules/@sentry/core/build/esm/sdk.js';
export {
  SEMANTIC_ATTRIBUTE_SENTRY_IDLE_SPAN_FINISH_REASON,
  SEMANTIC_ATTRIBUTE_SENTRY_MEASUREMENT_UNIT,
  SEMANTIC_ATTRIBUTE_SENTRY_MEASUREMENT_VALUE,
  SEMANTIC_ATTRIBUTE_SENTRY_OP,
  SEMANTIC_ATTRIBUTE_SENTRY_ORIGIN,
  SEMANTIC_ATTRIBUTE_SENTRY_SAMPLE_RATE,
  SEMANTIC_ATTRIBUTE_SENTRY_SOURCE,
} from '../node_modules/@sentry/core/build/esm/semanticAttributes.js';
export { startIdleSpan } from '../node_modules/@sentry/core/build/esm/tracing/idleSpan.js';
export { setMeasurement } from '../node_modules/@sentry/core/build/esm/tracing/measurement.js';
export { SentryNonRecordingSpan } from '../node_modules/@sentry/core/build/esm/tracing/sentryNonRecordingSpan.js';
export { SentrySpan } from '../node_modules/@sentry/core/build/esm/tracing/sentrySpan.js';
export { safeSetSpanJSONAttributes } from '../node_modules/@sentry/core/build/esm/tracing/spans/captureSpan.js';
export {
  SPAN_STATUS_ERROR,
  SPAN_STATUS_OK,
} from '../node_modules/@sentry/core/build/esm/tracing/spanstatus.js';
export {
  startInactiveSpan,
  startSpan,
  startSpanManual,
  suppressTracing,
  withActiveSpan,
} from '../node_modules/@sentry/core/build/esm/tracing/trace.js';
export { getCapturedScopesOnSpan } from '../node_modules/@sentry/core/build/esm/tracing/utils.js';
export { createTransport } from '../node_modules/@sentry/core/build/esm/transports/base.js';
export { getBreadcrumbLogLevelFromHttpStatusCode } from '../node_modules/@sentry/core/build/esm/utils/breadcrumb-log-level.js';
export {
  getComponentName,
  getLocationHref,
} from '../node_modules/@sentry/core/build/esm/utils/browser.js';
export { filterCollectedUrl } from '../node_modules/@sentry/core/build/esm/utils/data-collection/filterCollectedUrl.js';
export {
  consoleSandbox,
  debug,
} from '../node_modules/@sentry/core/build/esm/utils/debug-logger.js';
export { dsnToString, makeDsn } from '../node_modules/@sentry/core/build/esm/utils/dsn.js';
export {
  createEnvelope,
  forEachEnvelopeItem,
  serializeEnvelope,
} from '../node_modules/@sentry/core/build/esm/utils/envelope.js';
export { SentryError } from '../node_modules/@sentry/core/build/esm/utils/error.js';
export {
  _enhanceErrorWithSentryInfo as _INTERNAL_enhanceErrorWithSentryInfo,
  parseStackFrames,
} from '../node_modules/@sentry/core/build/esm/utils/eventbuilder.js';
export { addAutoIpAddressToSession } from '../node_modules/@sentry/core/build/esm/utils/ipAddress.js';
export {
  isDOMError,
  isDOMException,
  isError,
  isErrorEvent,
  isEvent,
  isInstanceOf,
  isParameterizedString,
  isPlainObject,
  isString,
} from '../node_modules/@sentry/core/build/esm/utils/is.js';
export {
  addExceptionMechanism,
  addExceptionTypeValue,
  getEventDescription,
  uuid4,
} from '../node_modules/@sentry/core/build/esm/utils/misc.js';
export { setNormalizationDepthOverrideHint } from '../node_modules/@sentry/core/build/esm/utils/normalizationHints.js';
export {
  normalize,
  normalizeToSize,
  setNormalizeStringifier,
} from '../node_modules/@sentry/core/build/esm/utils/normalize.js';
export {
  addNonEnumerableProperty,
  dropUndefinedKeys,
  extractExceptionKeysForMessage,
  fill,
  getOriginalFunction,
  markFunctionWrapped,
} from '../node_modules/@sentry/core/build/esm/utils/object.js';
export { makePromiseBuffer } from '../node_modules/@sentry/core/build/esm/utils/promisebuffer.js';
export { generateTraceId } from '../node_modules/@sentry/core/build/esm/utils/propagationContext.js';
export { applySdkMetadata } from '../node_modules/@sentry/core/build/esm/utils/sdkMetadata.js';
export { severityLevelFromString } from '../node_modules/@sentry/core/build/esm/utils/severity.js';
export {
  getActiveSpan,
  getRootSpan,
  getSpanDescendants,
  spanIsSampled,
  spanToJSON,
} from '../node_modules/@sentry/core/build/esm/utils/spanUtils.js';
export {
  UNKNOWN_FUNCTION,
  createStackParser,
  stackParserFromStackParserOptions,
} from '../node_modules/@sentry/core/build/esm/utils/stacktrace.js';
export { safeJoin } from '../node_modules/@sentry/core/build/esm/utils/string.js';
export {
  isNativeFunction,
  supportsHistory,
} from '../node_modules/@sentry/core/build/esm/utils/supports.js';
export { resolvedSyncPromise } from '../node_modules/@sentry/core/build/esm/utils/syncpromise.js';
export {
  dateTimestampInSeconds,
  timestampInSeconds,
} from '../node_modules/@sentry/core/build/esm/utils/time.js';
export { parseUrl } from '../node_modules/@sentry/core/build/esm/utils/url.js';
export { SDK_VERSION } from '../node_modules/@sentry/core/build/esm/utils/version.js';
export { GLOBAL_OBJ } from '../node_modules/@sentry/core/build/esm/utils/worldwide.js';
export { logger, metrics };
