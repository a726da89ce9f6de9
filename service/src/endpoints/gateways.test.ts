/*
 * Registers gateways for a customer that starts with none and checks both the reply and what was
 * stored. `register` fills in a valid form, so a test changes only the fields it is about. An
 * accepted form answers JSON null and a refused one a JSON string with the reason, both with
 * status 200, while a request naming another customer gets 403. The service is shared, and the
 * reset after each test lets the same serial number and MAC address be used again.
 */
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/client';
import { MAX_GATEWAYS_PER_CUSTOMER } from './gateways';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
afterEach(async () => {
  await svc.control('reset');
});

/**
 * This account belongs to customer 131, which has no gateway in the catalogue, so the counts below
 * start from zero.
 */
const NEW = { user: 'newcustomer', password: 'kelvane-new' };
/**
 * Names made only of invisible characters get this reason, whereas an empty name or one of plain
 * blanks is answered as not valid.
 */
const INVISIBLE = 'The preferred name needs at least one visible letter, digit or symbol.';

/**
 * The values are raw query text, already percent-encoded by the caller, so a test can send any
 * byte sequence.
 */
interface Form {
  name?: string;
  cid?: string;
  gn?: string;
  gsn?: string;
  gmid?: string;
  mc?: string;
  amc?: string;
  pt?: string;
}

function register(f: Form = {}) {
  // The spread comes last, so the given fields replace the defaults.
  const v = { name: 'Halden%20Works', cid: '131', gn: 'North%20hall', gsn: 'BRX3001', gmid: 'aa:bb:cc:dd:ee:0f', mc: '2', amc: '8', pt: '15', ...f };
  return svc.call(`configurebrevix/${v.name}?cid=${v.cid}&gn=${v.gn}&gsn=${v.gsn}&gmid=${v.gmid}&mc=${v.mc}&amc=${v.amc}&pt=${v.pt}`, NEW);
}

describe('configurebrevix/', () => {
  it('stores the gateway and creates its meters', async () => {
    const r = await register({ gn: 'N%C3%B6rd%20hall' });
    expect(r.status).toBe(200);
    expect(r.type).toMatch(/^application\/json/);
    // The body is compared as text, because an accepted form answers the JSON literal null and not
    // an empty body.
    expect(r.body).toBe('null');
    expect((await svc.call('user/newcustomer', NEW)).json()).toMatchObject({ ConfiguredGatewayCount: 1 });
    const mls = (await svc.call('ml/131', NEW)).json() as { Name: string; T: number }[];
    // With two meters each name is the gateway's name plus a running number, and the encoded ö
    // must come back decoded.
    expect(mls.map((m) => m.Name)).toEqual(['Nörd hall meter 1', 'Nörd hall meter 2']);
    expect(mls.every((m) => m.T === 1)).toBe(true);
    // The new gateway is the customer's only one, so searching by its serial number must give the
    // same list as the whole customer.
    expect((await svc.call('Searchformeters/BRX3001', NEW)).json()).toEqual((await svc.call('ml/131', NEW)).json());
  });

  // A row changes only what it tests, so the reason can come from nothing else. A larger `amc`
  // does not raise the limit of 8. A MAC address is a group address when the lowest bit of its
  // first byte is set, as in 01, 33 and ff; the default aa has it clear.
  it.each([
    ['a MAC address with dashes', { gmid: 'aa-bb-cc-dd-ee-0f' }, 'The MAC address is not valid.'],
    ['the all-zero MAC address', { gmid: '00:00:00:00:00:00' }, 'The MAC address is not valid.'],
    ['a serial number with a hyphen', { gsn: 'BRX-3001' }, 'The serial number is not valid.'],
    ['an empty name', { gn: '' }, 'The preferred name is not valid.'],
    ['a name with markup', { gn: '%3Cb%3Ehall' }, 'The preferred name is not valid.'],
    ['no meters', { mc: '0' }, 'The number of meters must be from 1 to 8.'],
    ['more meters than allowed', { mc: '9' }, 'The number of meters must be from 1 to 8.'],
    ['more meters than allowed, with a larger limit claimed', { mc: '9', amc: '20' }, 'The number of meters must be from 1 to 8.'],
    ['an interval not offered', { pt: '5' }, 'The reading interval must be one of 15, 30, 60 minutes.'],
    ['a name that turns the text around', { gn: 'Hall%E2%80%AEtxt.exe' }, 'The preferred name may not contain control or text-direction characters.'],
    ['a name with a direction isolate', { gn: 'Hall%E2%81%A6x' }, 'The preferred name may not contain control or text-direction characters.'],
    ['a name with a line break', { gn: 'North%0Ahall' }, 'The preferred name may not contain control or text-direction characters.'],
    ['a name with a tab', { gn: 'North%09hall' }, 'The preferred name may not contain control or text-direction characters.'],
    ['a name with a NUL', { gn: 'North%00hall' }, 'The preferred name may not contain control or text-direction characters.'],
    ['a name with a line separator', { gn: 'North%E2%80%A8hall' }, 'The preferred name may not contain control or text-direction characters.'],
    ['a serial number already registered', { gsn: 'BRX1001A' }, 'This Brevix is already registered.'],
    ['a MAC address already registered, in other case', { gmid: '3C:71:BF:10:01:0A' }, 'This Brevix is already registered.'],
    ['another customer’s serial number in lower case', { gsn: 'brx1001a' }, 'This Brevix is already registered.'],
    ['the broadcast MAC address', { gmid: 'ff:ff:ff:ff:ff:ff' }, 'The MAC address is not valid.'],
    ['a multicast MAC address', { gmid: '01:00:5E:00:00:FB' }, 'The MAC address is not valid.'],
    ['a multicast MAC address of another group', { gmid: '33:33:00:00:00:01' }, 'The MAC address is not valid.'],
    ['a name of blanks only', { gn: '%E3%80%80%C2%A0%20' }, 'The preferred name is not valid.'],
    ['a name of a zero-width space', { gn: '%E2%80%8B' }, INVISIBLE],
    ['a name of word joiners between blanks', { gn: '%20%E2%81%A0%E2%81%A0%C2%A0' }, INVISIBLE],
    ['a name of a soft hyphen', { gn: '%C2%AD' }, INVISIBLE],
    ['a name of Hangul fillers', { gn: '%E3%85%A4%E1%85%9F' }, INVISIBLE],
    ['a name of a lone combining mark', { gn: '%CC%81' }, INVISIBLE],
    ['a name of tag characters', { gn: '%F3%A0%81%81%F3%A0%81%BF' }, INVISIBLE],
    ['a name of a byte-order mark and a variation selector', { gn: '%EF%BB%BF%EF%B8%8F' }, INVISIBLE],
  ])('refuses %s with a reason as JSON text', async (_name, form, reason) => {
    const r = await register(form);
    expect(r.status).toBe(200);
    expect(r.json()).toBe(reason);
    // An empty list shows that the refused form left no meters behind.
    expect((await svc.call('ml/131', NEW)).json()).toEqual([]);
  });

  it('stores a name without the blanks of any script around it', async () => {
    // An ideographic and a no-break space stand in front and an em space behind; these go, while
    // the space inside the name stays. With a single meter the name gets no number.
    expect((await register({ gn: '%E3%80%80%C2%A0North%20hall%E2%80%83', mc: '1' })).body).toBe('null');
    expect(((await svc.call('ml/131', NEW)).json() as { Name: string }[]).map((m) => m.Name)).toEqual(['North hall']);
  });

  it('refuses a serial number that the customer registered in other case', async () => {
    expect((await register({ gsn: 'BRX3001' })).body).toBe('null');
    // The second form has a MAC address of its own, so only the serial number, differing just in
    // case, can cause the refusal.
    expect((await register({ gsn: 'brx3001', gmid: 'aa:bb:cc:dd:ee:10' })).json()).toBe('This Brevix is already registered.');
    expect((await svc.call('ml/131', NEW)).json()).toHaveLength(2);
  });

  it('takes names in any script, with emoji', async () => {
    // The emoji holds a zero-width joiner between two symbols. It is invisible by itself but
    // allowed here, because the name has visible characters too.
    const r = await register({ gn: '%E0%A4%89%E0%A4%A4%E0%A5%8D%E0%A4%A4%E0%A4%B0%20%F0%9F%91%A8%E2%80%8D%F0%9F%94%A7' });
    expect(r.body).toBe('null');
  });

  it(`refuses a gateway past the customer's ${MAX_GATEWAYS_PER_CUSTOMER}th with a reason, and stores nothing for it`, async () => {
    // Spreads the index over the last two bytes, so that no two gateways share an address: 999 is
    // 3 * 256 + 231 and gives aa:bb:cc:dd:03:e7.
    const mac = (i: number) => `aa:bb:cc:dd:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`;
    for (let i = 0; i < MAX_GATEWAYS_PER_CUSTOMER; i++) {
      const r = await register({ gsn: `BRXL${i}`, gmid: mac(i), mc: '1' });
      expect(r.body).toBe('null');
    }
    // Index 999 must stay outside the loop's range, or this form would repeat an address already
    // registered.
    const past = await register({ gsn: 'BRXLAST', gmid: mac(999), mc: '1' });
    expect(past.status).toBe(200);
    expect(past.json()).toBe(`This account already has ${MAX_GATEWAYS_PER_CUSTOMER} Brevix gateways, the most one customer can register.`);
    expect((await svc.call('user/newcustomer', NEW)).json()).toMatchObject({ ConfiguredGatewayCount: MAX_GATEWAYS_PER_CUSTOMER });
    expect((await svc.call('Searchformeters/BRXLAST', NEW)).json()).toEqual([]);
    // Each accepted gateway has one meter, so the number of meters equals the number of gateways
    // and an extra meter would show.
    expect((await svc.call('ml/131', NEW)).json()).toHaveLength(MAX_GATEWAYS_PER_CUSTOMER);
  });

  // The customer's name in the path and the id in the query are each checked against the signed-in
  // account, so one wrong value is enough for a refusal.
  it.each([
    ['another customer’s name', { name: 'Meridian%20Textiles' }],
    ['another customer’s id', { cid: '118' }],
  ])('refuses %s in the request', async (_name, form) => {
    const r = await register(form);
    expect(r.status).toBe(403);
    expect((await svc.call('user/newcustomer', NEW)).json()).toMatchObject({ ConfiguredGatewayCount: 0 });
  });
});
