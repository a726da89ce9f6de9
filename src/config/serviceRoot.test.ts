import { describe, expect, it } from 'vitest';
import { DEFAULT_SERVICE_ROOT, SAME_ORIGIN, checkServiceRoot, resolveServiceRoot } from './serviceRoot';

describe('checkServiceRoot', () => {
  it.each([
    'https://monitoring.example/EMSRestService.svc/',
    'https://monitoring.example:8443/EMSRestService.svc/',
    'HTTPS://Monitoring.Example/EMSRestService.svc/',
    'http://127.0.0.1:8787/EMSRestService.svc/',
    'http://127.255.3.4/EMSRestService.svc/',
    'http://localhost:9101/EMSRestService.svc/',
    'http://LOCALHOST/EMSRestService.svc/',
    'http://[::1]:8787/EMSRestService.svc/',
    DEFAULT_SERVICE_ROOT,
    SAME_ORIGIN,
  ])('takes %s as it is', (root) => {
    expect(checkServiceRoot(root)).toBe(root);
  });

  it.each([
    ['plain http to another machine', 'http://monitoring.example/EMSRestService.svc/', /only over https/],
    ['plain http to a private address', 'http://192.168.1.20:8787/EMSRestService.svc/', /only over https/],
    ['plain http to every interface', 'http://0.0.0.0:8787/EMSRestService.svc/', /only over https/],
    ['a name that only begins like loopback', 'http://127.0.0.1.evil.example/EMSRestService.svc/', /only over https/],
    ['a name that only begins like localhost', 'http://localhost.evil.example/EMSRestService.svc/', /only over https/],
    ['an address outside 127/8', 'http://128.0.0.1/EMSRestService.svc/', /only over https/],
    ['another scheme', 'ftp://monitoring.example/EMSRestService.svc/', /only over https/],
    ['a web socket address', 'wss://monitoring.example/EMSRestService.svc/', /only over https/],
    ['no trailing slash', 'https://monitoring.example/EMSRestService.svc', /end in "\/"/],
    ['a relative path', '/EMSRestService.svc/', /absolute URL/],
    ['an empty text', '', /absolute URL/],
    ['a user name and password', 'https://user:pw@monitoring.example/EMSRestService.svc/', /user name or password/],
    ['a user name alone', 'https://user@monitoring.example/EMSRestService.svc/', /user name or password/],
    ['an empty user info', 'https://@monitoring.example/EMSRestService.svc/', /user name or password/],
    ['user info on loopback', 'http://admin:admin@127.0.0.1:8787/EMSRestService.svc/', /user name or password/],
  ])('refuses %s', (_name, root, message) => {
    expect(() => checkServiceRoot(root)).toThrow(message);
  });
});

describe('resolveServiceRoot', () => {
  it.each([
    [SAME_ORIGIN, 'http://127.0.0.1:9101', 'http://127.0.0.1:9101/EMSRestService.svc/'],
    [SAME_ORIGIN, 'https://kelvane.example', 'https://kelvane.example/EMSRestService.svc/'],
    [SAME_ORIGIN, null, DEFAULT_SERVICE_ROOT],
    [SAME_ORIGIN, 'null', DEFAULT_SERVICE_ROOT],
    ['https://monitoring.example/EMSRestService.svc/', 'http://127.0.0.1:9101', 'https://monitoring.example/EMSRestService.svc/'],
  ])('%s served from %s calls %s', (built, origin, root) => {
    expect(resolveServiceRoot(built, origin)).toBe(root);
  });
});
