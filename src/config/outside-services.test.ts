// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { apply_outside_services_setting } from '../../scripts/outside-services-setting.mjs';
import { DEFAULT_OUTSIDE_SERVICE_SETTINGS, outside_service_settings } from './outside-services';

// The order of these tests matters: the head is not emptied between them, so the test of the
// defaults has to run before `with_meta` first writes an entry.
describe('settings', () => {
  // Replaces the whole head, so one entry at a time is in the page. The attribute is in single
  // quotes so that the double quotes of the JSON do not end it.
  const with_meta = (content: string) => {
    document.head.innerHTML = `<meta name="serevan-outside-services" content='${content}'>`;
    return outside_service_settings(document);
  };

  it('are empty by default: no key, no script address, no tracker id', () => {
    const settings = outside_service_settings(document);
    expect([settings.email.api_key, settings.email.tracker_script.address, settings.web_analytics.script.address, settings.product_analytics.script.address, settings.attribution.dev_key]).toEqual(['', '', '', '', '']);
    expect(settings.test_mode).toBe(false);
  });

  // `main_list_id` arrives as the text "three" while its default is a number, so 3 stays. The
  // script gives an address but no integrity, and the nested overlay fills in the default ''.
  it("take the page's entry field by field, ignoring fields of the wrong type", () => {
    const settings = with_meta('{"email":{"api_key":"k1","main_list_id":"three","tracker_script":{"address":"https://t.example/sa.js"}},"test_mode":true}');
    expect(settings.email).toMatchObject({ api_key: 'k1', main_list_id: 3, onboarding_list_id: 7, tracker_script: { address: 'https://t.example/sa.js', integrity: '' } });
    expect(settings.test_mode).toBe(true);
  });

  it('keep their defaults when the entry is not JSON', () => {
    // The failed parse is reported on the console; the mock keeps that expected message out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(with_meta('{nope')).toEqual(DEFAULT_OUTSIDE_SERVICE_SETTINGS);
  });
});

describe('a build with outside-service settings', () => {
  const run_page = readFileSync(resolve(import.meta.dirname, '../../run_offline.html'), 'utf8');
  // The quote and angle brackets in `api_key` would end the attribute or open a tag if the build
  // wrote them unescaped.
  const given = {
    email: { api_key: 'k"<1>', contacts_address: 'https://contacts.example/v3/contacts', tracker_script: { address: 'https://tracker.example/sa.js', integrity: 'sha384-a' } },
    product_analytics: { environment_id: '77', script: { address: 'https://product.example/h.js', integrity: '' } },
  };
  const built = new DOMParser().parseFromString(apply_outside_services_setting(run_page, JSON.stringify(given)), 'text/html');

  it('gives the page the settings as written, markup in them and all', () => {
    const settings = outside_service_settings(built);
    expect(settings.email).toMatchObject({ api_key: 'k"<1>', contacts_address: 'https://contacts.example/v3/contacts', tracker_script: { address: 'https://tracker.example/sa.js', integrity: 'sha384-a' } });
    expect(settings.product_analytics.environment_id).toBe('77');
  });

  it("lets the page's content policy reach the addresses it names, and no others", () => {
    const policy = built.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute('content')!;
    // Finds one directive of the policy by its name plus a space, so that a longer name with the
    // same beginning is not taken for it.
    const directive = (name: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `))!;
    expect(directive('script-src')).toBe("script-src 'self' https://tracker.example https://product.example");
    expect(directive('connect-src')).toContain('https://contacts.example https://tracker.example https://product.example');
    // None of the given addresses is for a frame, so this directive must not have gained one.
    expect(directive('frame-src')).toBe("frame-src 'self' https://www.youtube.com https://serevan.example");
  });

  it('leaves a page built without settings as it is', () => {
    expect(apply_outside_services_setting(run_page, undefined)).toBe(run_page);
  });
});
