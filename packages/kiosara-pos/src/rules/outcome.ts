// Which ends of a job the app calls safe to print again: failures before any
// byte of the job went to a printer. One list, read by the app
// (src/printing/printOutcome.ts) and by the page client.

/** The codes of jobs that sent nothing, so printing again cannot print them twice. */
export const NOTHING_SENT_RULE = [
  'printer-not-connected',
  'missing-address',
  'bad-address',
  'connect-timeout',
  'refused',
  'unreachable',
  'connect-failed',
  'permission-denied',
  'empty-job',
  'bad-message',
  'unknown-role',
  'other-printer',
] as const;
