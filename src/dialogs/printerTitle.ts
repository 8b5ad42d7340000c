// A receipt printer row's title: the name the tablet knows it by, beside it
// what the printer said of itself on its link.
import type { PrinterSaysItIs } from '../discovery/identityQuestions';

/** `name`, beside it the maker and model the printer gave on its link, each unless the name already says it. */
export function titleWithSaid(name: string, said: PrinterSaysItIs | undefined): string {
  const made = [said?.maker, said?.model].filter((x): x is string => !!x && !name.toLowerCase().includes(x.toLowerCase()));
  return made.length === 0 ? name : `${name} · ${made.join(' ')}`;
}
