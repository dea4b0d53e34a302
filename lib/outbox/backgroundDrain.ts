// The outbox's drain with no screen: from WorkManager's runs (the deferred
// work, which Android starts only with a network, at least 15 minutes apart,
// also after tracking has stopped and the app was closed) and from each run of
// the screen-locked tracking task. It needs nothing of the screens: the
// service URL is the build's, the failure texts are the device language's,
// and the entries come from storage. Its requests keep their time limits in
// the network stack (`nativeTimeLimit`): behind a locked screen a JavaScript
// timer may never fire, and a report on a dead link would hold every later one.
// The schedule of these runs is lib/reporting's.
export {
  backgroundLookUp,
  backgroundPosition,
  backgroundSend,
  drainFromBackground,
} from '../reporting/schedule';
