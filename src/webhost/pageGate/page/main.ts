// The page script's entry. The app wraps the bundle in a function of `pageSetup`,
// the literal it writes for each copy (../pageScript.ts).
import type { PageSetup } from './setup';
import { start } from './start';

declare var pageSetup: PageSetup;

start(pageSetup);
