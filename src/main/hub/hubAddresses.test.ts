/*
 * Checks how endpoint URLs derive from one configured hub address, and which host names are
 * refused. A table row sends one address through the URL builders, so trailing slashes, queries,
 * fragments and ports are tested together. Nothing here opens a connection.
 */
import { describe, expect, it } from 'vitest';
import { assertResolvableHost, bootstrapUrl, downloadUrl, formEncode, partySocketUrl, releasesUrl, syncUrl } from './hubAddresses.js';

describe('hub addresses', () => {
  it.each([
    ['https://hub.example.org', 'https://hub.example.org/api/sync', 'wss://hub.example.org/ws', 'https://hub.example.org/releases'],
    ['https://hub.example.org/corvala//', 'https://hub.example.org/api/sync', 'wss://hub.example.org/corvala/ws', 'https://hub.example.org/corvala/releases'],
    ['HTTP://127.0.0.1:8080/base?k=v#frag', 'http://127.0.0.1:8080/api/sync', 'ws://127.0.0.1:8080/base/ws?k=v', 'http://127.0.0.1:8080/base/releases?k=v'],
  ])('%s: sync at the origin root, socket and feed below the path', (hub, sync, socket, feed) => {
    expect(syncUrl(hub)).toBe(sync);
    expect(partySocketUrl(hub)).toBe(socket);
    expect(releasesUrl(hub)).toBe(feed);
    // The download page follows the same path rule as the feed, so its expected address is the
    // feed's with the last segment swapped.
    expect(downloadUrl(hub)).toBe(feed.replace('/releases', '/download'));
  });

  it.each([
    ['forever', '', 'flavor=forever'],
    ['forever', 'auto', 'flavor=forever'],
    ['classic', 'Argent Dawn (Community)', 'flavor=classic&realm=Argent+Dawn+%28Community%29'],
    ['tbc', "Zul'jin-Ærø *.-_", 'flavor=tbc&realm=Zul%27jin-%C3%86r%C3%B8+*.-_'],
  ])('bootstrap query for %s / %j', (flavor, realm, query) => {
    expect(bootstrapUrl('https://hub.example.org/some/path?x=1', flavor, realm)).toBe(`https://hub.example.org/api/community/bootstrap?${query}`);
  });

  it('form-encodes bytes, not characters', () => {
    // The escapes follow UTF-8: ü is two bytes (C3 BC) and the emoji is four, although JavaScript
    // stores it as two code units.
    expect(formEncode('a b/ü😀')).toBe('a+b%2F%C3%BC%F0%9F%98%80');
  });
});

describe('the default hub address', () => {
  // Capitals, a trailing root dot and the bare name `invalid` must be caught too.
  it.each(['https://hub.corvala.invalid', 'wss://HUB.Corvala.INVALID./ws', 'http://invalid/x'])('%s fails without a lookup', (address) => {
    expect(() => assertResolvableHost(address)).toThrow(/does not exist/);
  });

  it('a real name passes', () => expect(() => assertResolvableHost('http://127.0.0.1:9/api/sync')).not.toThrow());
});
