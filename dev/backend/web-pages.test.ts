/*
 * Requests the backend's web pages over HTTPS and checks the invitation redirect, the refusal of a
 * foreign key and the fixed test pages. All requests go through one helper that reads the server
 * address at call time, after the hooks have started it.
 */
import { fetch } from 'undici';
import { describe, expect, it } from 'vitest';
import { startTestBackend } from './test-backend.ts';
import { insecureAgent } from './test-client.ts';

const backend = startTestBackend();

/**
 * Left unfollowed, the redirect shows its 302 and location; followed, only the final page would be
 * visible.
 */
const get = (path: string) =>
  fetch(`${backend.server.url}${path}`, { redirect: 'manual', dispatcher: insecureAgent });

describe('the in-app web page test pages', () => {
  it('sends an invitation with the right application key on to the invitation page', async () => {
    const answer = await get(`/api/redirect/activity/invite?app_key=${backend.settings.appKey}&lang=en`);
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe('/api/__pages/invite?lang=en');
    const page = await get('/api/__pages/invite?lang=en');
    expect(await page.text()).toContain('Invite friends');
  });

  it('answers an invitation with another key itself, as an envelope', async () => {
    const answer = await get('/api/redirect/activity/invite?app_key=other&lang=zh');
    // HTTP succeeds here; the refusal is only in the envelope's errCode.
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ errCode: 1001 });
  });

  it('serves the bridge test page, the untrusted page and the failing support redirect', async () => {
    expect(await (await get('/api/__pages/bridge-test')).text()).toContain("ask('http.request'");
    expect(await (await get('/api/__pages/untrusted')).text()).toContain('no JSBridge');
    expect(await (await get('/api/__pages/support-unavailable')).json()).toMatchObject({ errCode: 503 });
  });
});
