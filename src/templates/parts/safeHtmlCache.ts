import { toSafeHtml, type SafeHtml } from '../../ui/formattedText';

/** Enough for every code and text of a large catalogue, small enough never to matter. */
const MAX_ENTRIES = 8192;

/**
 * Sanitized markup by text, for lists that show the same macros again and again as the
 * inspector types a search: each text goes through the sanitizer once, not at every keystroke.
 */
export class SafeHtmlCache {
  private readonly entries = new Map<string, SafeHtml>();

  get(text: string): SafeHtml {
    let html = this.entries.get(text);
    if (html === undefined) {
      if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
      html = toSafeHtml(text);
      this.entries.set(text, html);
    }
    return html;
  }
}
