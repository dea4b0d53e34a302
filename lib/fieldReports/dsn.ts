/** The DSN this build reports to, or undefined: then nothing is set up and nothing is sent. */
export function reportsDsn(): string | undefined {
  const dsn = process.env.EXPO_PUBLIC_SENTRY_DSN?.trim();
  return dsn === undefined || dsn === '' ? undefined : dsn;
}
