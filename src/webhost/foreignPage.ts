/** The operator's message for a top page of another host whose calls are refused. */
export function foreignPageText(host: string): string {
  return `Halaman ${host} bukan alamat POS; cetak dan laci ditolak ❌`;
}

/**
 * Tells the operator once per host and page load that the page shown is not
 * the POS (a saved address that redirects to another host, say), so printing
 * does not stop without a word. The transport names the page load: any value
 * that changes when a new page starts.
 */
export class ForeignPageNotice {
  private load: unknown = undefined;
  private readonly told = new Set<string>();

  constructor(private readonly show: (text: string) => void) {}

  /** A refused call from the top page on `host` during page load `load`. */
  refused(host: string, load: unknown): void {
    if (!Object.is(load, this.load)) {
      this.load = load;
      this.told.clear();
    }
    if (host === '' || this.told.has(host)) return;
    this.told.add(host);
    this.show(foreignPageText(host));
  }
}
