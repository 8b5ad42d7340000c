/** The text of a failure, as the message bar and the debug log show it. Never throws. */
export function errorText(error: unknown): string {
  try {
    return error instanceof Error ? String(error.message) : String(error);
  } catch {
    return 'Error';
  }
}

/** The message of an Error or a text thrown as it is, never empty: the print paths put it into the operator's message. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message.length > 0) return error.message;
  if (typeof error === 'string' && error.length > 0) return error;
  return 'kesalahan tanpa keterangan';
}
