import { hostOf, isPosOrigin } from './url';
import { texts } from '../../texts';


/**
 * Tells the operator once per host and page load that the page shown is not
 * the POS (a saved address that redirects to another host, say), so printing
 * does not stop without a word. The transport names the page load: any value
 * that changes when a new page starts.
 *
 * Between a change of the POS address and the start of the new address's
 * page, the page still shown is the old POS page: its refused calls are
 * answered, but it is no foreign page to the operator.
 */
export class ForeignPageNotice {
  private load: unknown = undefined;
  private readonly told = new Set<string>();
  private leaving: string | null = null;

  constructor(private readonly show: (text: string) => void) {}

  /** The POS address changed from `previousPosUrl`; the new page has not started yet. */
  addressChanged(previousPosUrl: string): void {
    this.leaving = previousPosUrl;
  }

  /** A page load started in the top frame. */
  loadStarted(): void {
    this.leaving = null;
  }

  /** A refused call from the top page of `origin` during page load `load`. */
  refused(origin: string, load: unknown): void {
    if (this.leaving !== null && isPosOrigin(origin, this.leaving)) return;
    if (!Object.is(load, this.load)) {
      this.load = load;
      this.told.clear();
    }
    const host = hostOf(origin);
    if (host === null || this.told.has(host)) return;
    this.told.add(host);
    this.show(texts.screenBars.foreignPage(host));
  }
}
