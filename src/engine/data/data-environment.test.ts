// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { default_data_environment } from './data-environment';

describe('default data environment', () => {
  it('reads the mode flags, the phone check and the points element from the page', () => {
    // The container's `data-mode` is one text with its flags joined by hyphens:
    // "offline-persistent" has to come back as two flags, in that order.
    document.head.innerHTML = '<meta name="platform" content="mobile">';
    document.body.innerHTML = '<div class="program_container" id="k" data-mode="offline-persistent"><div class="points"></div></div>';
    expect(default_data_environment.mode_flags()).toEqual(['offline', 'persistent']);
    expect(default_data_environment.is_mobile()).toBe(true);
    expect(default_data_environment.points_element()).toBe(document.querySelector('.points'));
    // Emptying the page and asking the same object again shows that the answers are read at the
    // time of the call; a kept result would still say "mobile".
    document.head.innerHTML = '';
    document.body.innerHTML = '';
    expect(default_data_environment.mode_flags()).toEqual([]);
    expect(default_data_environment.is_mobile()).toBe(false);
    expect(default_data_environment.points_element()).toBeNull();
  });
});
