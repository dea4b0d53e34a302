// The tasks Android may run with no screen at all, so defined before the root is
// registered, at the top of the entry's imports: the tracking service's task (a
// position) and WorkManager's (a drain of the outbox). A browser runs neither
// (`headlessTasks.web.ts`).
import '../tracking/backgroundTask';
import '../sendTriggers/deferredTask';
