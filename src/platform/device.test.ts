// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createDevice } from './device';

describe('the device identifier in a browser', () => {
  // Both tests share one localStorage; a leftover `_capuid` would be returned in place of a newly
  // made identifier.
  beforeEach(() => localStorage.clear());

  it("is the plugin's web one: made at the first ask, kept in the page's storage, the same at every ask", async () => {
    const device = createDevice();
    expect(device.kind).toBe('browser');
    const first = await device.getId();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(localStorage.getItem('_capuid')).toBe(first);
    expect(await createDevice().getId()).toBe(first);
  });

  it('is the one an earlier build kept through the plugin', async () => {
    // This value lacks the generated shape and still comes back unchanged: createDevice turns only
    // an empty or non-string identifier into null.
    localStorage.setItem('_capuid', 'kept-by-an-earlier-build');
    expect(await createDevice().getId()).toBe('kept-by-an-earlier-build');
  });
});
