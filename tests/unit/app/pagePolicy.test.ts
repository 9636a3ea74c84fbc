import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineStyleHashes } from '../../../scripts/build-settings';

const SETTINGS = {
  serverUrl: 'https://api.example.com/MobileApi/',
  mapRoot: 'https://api.example.com/',
  headOfficePhone: '',
};
const sha256 = (text: string): string => createHash('sha256').update(text).digest('base64');

function directives(policy: string): Map<string, string> {
  return new Map(
    policy.split('; ').map((d) => {
      const [name, ...values] = d.split(' ');
      return [name!, values.join(' ')];
    }),
  );
}

describe('the page policy', () => {
  it('allows inline styles only by hash, workers only from the app, and no form submission', () => {
    const policy = directives(contentSecurityPolicy(SETTINGS, ['sha256-abc=']));
    expect(policy.get('style-src')).toBe("'self' 'sha256-abc='");
    expect(policy.get('worker-src')).toBe("'self'");
    expect(policy.get('form-action')).toBe("'none'");
    const sources = [...policy.values()].join(' ').split(' ');
    expect(sources).not.toContain("'unsafe-inline'");
    expect(sources).not.toContain("'unsafe-eval'");
  });

  it('the hash is of the inline style exactly as the page holds it', () => {
    const css = '#splash{color:#fff;inset:0}';
    const html = `<head><style>${css}</style></head><body><style>\n  p {}\n</style></body>`;
    expect(inlineStyleHashes(html, sha256)).toEqual([
      `sha256-${sha256(css)}`,
      `sha256-${sha256('\n  p {}\n')}`,
    ]);
  });
});
