// Home's line of reports not yet sent. On the phone the one bundle holds the
// outbox; the browser's twin (`outboxCount.web.tsx`) draws it once the outbox
// has loaded after home's first frame.
export { OutboxCount } from '../outboxScreen/OutboxMark';
