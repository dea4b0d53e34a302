// A page has no headless tasks (no tracking service, no WorkManager): the page
// reports and drains its outbox while it is open, with what loads after home's
// first frame. So the browser's start loads none of the sending engine here.
export {};
