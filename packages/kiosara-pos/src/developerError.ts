// A mistake in the page's own code, found before anything is sent: a
// TypeError whose message is for the page's developer, in English, with the
// words a page may show its cashier beside it, in Indonesian.

/** The TypeError the client throws for a wrong argument. */
export interface DeveloperError extends TypeError {
  /** The same mistake in the words of the app's operator texts (Indonesian), for a page that shows it. */
  readonly operatorText: string;
}

export function developerError(message: string, operatorText: string): DeveloperError {
  const error = new TypeError(message);
  Object.defineProperty(error, 'operatorText', { value: operatorText, enumerable: true });
  return error as DeveloperError;
}
