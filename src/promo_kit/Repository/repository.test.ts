import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatRedirect } from '../settings';
import { Repository } from './repository';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('subscribeEmail', () => {
  it('posts the address and the source as JSON to the service', async () => {
    const fetch = vi.fn(async () => new Response(null, { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    await new Repository('http://service.test/').subscribeEmail('cook@kitchen');
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://service.test/api/subscribe');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'content-type': 'application/json' });
    expect(init.body).toBe('{"email":"cook@kitchen","source":"lumo_subscribe_page"}');
    // a redirect comes back as itself, not as the page it points to
    expect(init.redirect).toBe('manual');
  });

  it.each([201, 204, 302, 404, 500])('fails on status %i', async (status) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status })));
    await expect(new Repository('http://service.test/').subscribeEmail('cook@kitchen')).rejects.toThrow(String(status));
  });

  it('fails when no reply comes', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch'); }));
    await expect(new Repository('http://service.test/').subscribeEmail('cook@kitchen')).rejects.toThrow('Failed to fetch');
  });
});

describe('launchUrl', () => {
  it('opens the address in a new browsing context cut off from this page', async () => {
    const opened = { opener: window as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as Window);
    await new Repository().launchUrl('https://shop.test/buy?project_slug=x');
    expect(open).toHaveBeenCalledWith('https://shop.test/buy?project_slug=x', '_blank');
    expect(opened.opener).toBeNull();
  });

  it.each([
    ['a blocked pop-up', () => null],
    ['a refusal', () => { throw new Error('not allowed'); }],
  ])('only writes the debug log on %s', async (_case, answer) => {
    vi.spyOn(window, 'open').mockImplementation(answer as () => null);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error');
    await expect(new Repository().launchUrl('https://shop.test/')).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toMatch(/^launchURL: Error: /);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('chatRedirect', () => {
  it('joins the texts as they are, nothing escaped', () => {
    expect(chatRedirect('briozakitchen', 'brioza template&x', 'https://service.test/'))
      .toBe('https://service.test/whatsapp.php?product_name=briozakitchen&source=brioza template&x&redirect=1');
  });
});
