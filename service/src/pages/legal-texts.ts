import fs from 'node:fs';
import path from 'node:path';
import MarkdownIt from 'markdown-it';

/** The terms of use and the privacy policy, as HTML made from the operator's Markdown. */
export interface LegalTexts {
  terms: string;
  privacy: string;
}

// Raw HTML in the files is shown as text, never run: the texts are the operator's, the page ours.
const markdown = new MarkdownIt({ html: false, linkify: true });

/** Reads terms.md and privacy.md from dir once; a missing file stops the start with its name. */
export function loadLegalTexts(dir: string): LegalTexts {
  const read = (name: string) => {
    const file = path.join(dir, name);
    try {
      return markdown.render(fs.readFileSync(file, 'utf8'));
    } catch (error) {
      throw new Error(`LEGAL_DIR: cannot read ${file}: ${(error as Error).message}`);
    }
  };
  return { terms: read('terms.md'), privacy: read('privacy.md') };
}
