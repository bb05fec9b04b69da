/*
 * Checks the campaign's pure logic with plain values: reading picture sizes, deciding visibility,
 * opening and identity from the configured JSON, and placing the icon's box. Nothing is rendered.
 * The docking cases share one area and one box, so their expected numbers follow from the same
 * margins.
 */
import { describe, expect, it } from 'vitest';
import { BridgePolicy } from '../../core/webview/bridge-policy';
import { testConfig } from '../../testing/harness';
import { campaignDock } from './campaign-dock';
import { CampaignEntry, dimension } from './campaign-entry';

describe('dimension', () => {
  it.each([
    ['200', 120],
    ['10', 32],
    ['0', 64],
    ['-5', 64],
    ['abc', 64],
    [undefined, 64],
    ['NaN', 64],
    ['Infinity', 64],
    [72, 72],
    [' 72.5 ', 72.5],
    ['4.8e1', 48],
    // Read as other bases these would be 80.
    ['0x50', 64],
    ['0b1010000', 64],
    ['0o120', 64],
  ])('reads %s as %s', (value, size) => {
    expect(dimension(value)).toBe(size);
  });
});

describe('CampaignEntry', () => {
  const policy = new BridgePolicy(testConfig({ TRUSTED_HOSTS: 'pages.example.com' }), false);
  // Starts from an entry that would be shown; the given fields are spread last and so replace the
  // defaults, the icon included.
  const entry = (fields: Record<string, unknown>) =>
    CampaignEntry.fromJson({ show: 1, icon: 'https://cdn.example.com/i.png', ...fields } as never);

  it('shows only a picture on an http(s) address with a host and no user information', () => {
    expect(entry({}).visible).toBe(true);
    expect(entry({ icon: 'ftp://cdn.example.com/i.png' }).visible).toBe(false);
    expect(entry({ icon: 'https://me@cdn.example.com/i.png' }).visible).toBe(false);
    expect(entry({ show: '0' }).visible).toBe(false);
    expect(CampaignEntry.fromJson('nonsense').visible).toBe(false);
  });

  it.each([
    ['external', 'https://any.example.org/x', true],
    ['browser', 'http://any.example.org/x', true],
    ['Browser', 'https://any.example.org/x', false],
    [undefined, 'https://pages.example.com/x', true],
    [undefined, 'https://pages.example.com:8443/x', false],
    ['external', 'javascript:alert(1)', false],
  ])('open_type %s opens %s: %s', (openType, url, allowed) => {
    expect(entry({ open_type: openType, url }).canOpen(policy)).toBe(allowed);
  });

  it('tells campaigns apart by picture and link', () => {
    expect(entry({ url: 'https://a.example.com/' }).identity).toBe(
      'https://cdn.example.com/i.png|https://a.example.com/',
    );
    // A link that does not parse still differs from a missing one, which leaves the part after the
    // bar empty.
    expect(entry({ url: 'not a url' }).identity).toBe('https://cdn.example.com/i.png|null');
    expect(entry({}).identity).toBe('https://cdn.example.com/i.png|');
  });
});

describe('campaignDock', () => {
  // With the margin of 8, the right dock is x = 360 - 64 - 8 = 288 and the lowest top is 640 - 64
  // - 8 = 568.
  const area = { width: 360, height: 640 };
  const box = { width: 64, height: 64 };

  it('docks the default place at the right edge', () => {
    expect(campaignDock(area, box, { x: 360, y: 640 - 64 - 24 }, null)).toEqual({ x: 288, y: 552 });
  });

  it('moves to the nearer free place beside the grown obstacle', () => {
    // The obstacle covers the default place: above it is 500 - 8 - 64 = 428, below 556 + 8 = 564.
    const obstacle = { left: 24, top: 500, width: 312, height: 56 };
    // From 552 the place below is 12 away and the one above 124. From 450, in the next case, above
    // is 22 away and below 114.
    expect(campaignDock(area, box, { x: 360, y: 552 }, obstacle)).toEqual({ x: 288, y: 564 });
    expect(campaignDock(area, box, { x: 360, y: 450 }, obstacle)).toEqual({ x: 288, y: 428 });
    // With no room above, below it is.
    const low = { left: 24, top: 40, width: 312, height: 56 };
    // Above would be 40 - 8 - 64 = -32, outside the area; below is 40 + 56 + 8 = 104.
    expect(campaignDock(area, box, { x: 360, y: 60 }, low)).toEqual({ x: 288, y: 104 });
    // No room on either side: hidden.
    expect(
      campaignDock(area, box, { x: 0, y: 300 }, { left: 0, top: 30, width: 360, height: 580 }),
    ).toBeNull();
  });

  it('jumps to the side of its centre, a centre in the middle going right', () => {
    // The centre is 147 + 32 = 179, left of the middle at 180. One further right it is exactly
    // 180, which no longer counts as left.
    expect(campaignDock(area, box, { x: 147, y: 100 }, null)?.x).toBe(8);
    expect(campaignDock(area, box, { x: 148, y: 100 }, null)?.x).toBe(288);
  });

  it('needs 16 more than the box in both directions', () => {
    // The box needs 64 + 2 × 8 = 80, so 79 is one short and 80 just fits.
    expect(campaignDock({ width: 79, height: 640 }, box, { x: 0, y: 0 }, null)).toBeNull();
    expect(campaignDock({ width: 80, height: 640 }, box, { x: 0, y: 0 }, null)).toEqual({ x: 8, y: 8 });
  });
});
