import type { WebView } from '../types';

/** Only http(s) pages of the company's map server may be shown embedded. */
export class OriginWebView implements WebView {
  private readonly origin: string | undefined;

  constructor(mapOrigin: string) {
    try {
      this.origin = new URL(mapOrigin).origin;
    } catch {
      this.origin = undefined;
    }
  }

  canEmbed(url: string): boolean {
    if (!this.origin) return false;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin === this.origin;
  }
}
