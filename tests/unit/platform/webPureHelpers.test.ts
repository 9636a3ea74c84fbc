import { describe, expect, it } from 'vitest';
import { isFlatFileName } from '../../../src/platform/web/fileName';
import { dataUrlToBlob, normalizedTurn } from '../../../src/platform/web/raster';
import { telLinkTelephone } from '../../../src/platform/web/telephone';
import { OriginWebView } from '../../../src/platform/web/webView';

describe('flat file names', () => {
  it.each([
    ['inspectionSavedData.JSON', true],
    ['0a1b2c3d-0000-4000-8000-000000000001' + '1700000000000', true],
    ['.hidden', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['../inspectionSavedData.JSON', false],
    ['a\\b', false],
    ['a\0b', false],
  ])('%j is flat: %s', (name, flat) => {
    expect(isFlatFileName(name)).toBe(flat);
  });
});

describe('embedding only the map server', () => {
  const view = new OriginWebView('https://maps.example.com');

  it.each([
    ['https://maps.example.com/testIframeMap.aspx?plot[]=J-1', true],
    ['https://maps.example.com:443/x', true],
    ['http://maps.example.com/x', false],
    ['https://maps.example.com.evil.test/x', false],
    ['https://evil.test/?https://maps.example.com', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['not a url', false],
  ])('%s → %s', (url, allowed) => {
    expect(view.canEmbed(url)).toBe(allowed);
  });

  it('embeds nothing when the configured origin is not a URL', () => {
    expect(new OriginWebView('').canEmbed('https://maps.example.com/')).toBe(false);
  });
});

describe('dial links', () => {
  it.each([
    ['1300 000 000', 'tel:1300000000'],
    ['+61 (2) 9876-5432', 'tel:+61298765432'],
    ['*31#0400111222', 'tel:*31#0400111222'],
    ['0400 111 222;ext=9<script>', 'tel:04001112229'],
  ])('%s → %s', (number, link) => {
    expect(telLinkTelephone.dialLink(number)).toBe(link);
  });
});

describe('picture helpers', () => {
  it.each([
    [0, 0],
    [90, 90],
    [-90, 270],
    [450, 90],
    [720, 0],
  ])('turn %d is %d', (degrees, turn) => {
    expect(normalizedTurn(degrees)).toBe(turn);
  });

  it('refuses turns that are not quarter turns', () => {
    expect(() => normalizedTurn(45)).toThrow(expect.objectContaining({ code: 'Io' }));
  });

  it.each([
    ['data:image/jpeg;base64,/9j/AA==', 'image/jpeg', [0xff, 0xd8, 0xff, 0x00]],
    ['data:text/plain,a%20b', 'text/plain', [0x61, 0x20, 0x62]],
  ])('decodes %s', async (url, type, bytes) => {
    const blob = dataUrlToBlob(url);
    expect(blob.type).toBe(type);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });

  it.each(['blob:http://x/1', 'https://x/a.jpg', 'data:image/jpeg;base64,***'])('refuses %s', (url) => {
    expect(() => dataUrlToBlob(url)).toThrow(expect.objectContaining({ code: 'Io' }));
  });
});
