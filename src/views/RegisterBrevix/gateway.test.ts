/*
 * Checks the helpers behind a gateway registration form, in the order a registration runs: reading
 * the scanned code, cleaning what is typed, telling the user what the cleaning did, deciding
 * whether the form is complete, building the request path and judging the answer. Each helper is
 * called directly with plain values, without a screen or a network. The checks and their notes are
 * separate functions, so a change to the characters a box accepts has to be made to both
 * expectations.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '../../core/model';
import {
  acceptsMeterCountKey,
  alphaNumeric,
  checkMACAddress,
  checkMeterCount,
  cleanName,
  encodeName,
  formatMAC,
  isAccepted,
  isComplete,
  macCheckNote,
  macTypingNote,
  nameNote,
  readGatewayCode,
  readingIntervals,
  refusalText,
  registrationPath,
  serialNote,
  type GatewayForm,
} from './gateway';

describe('the scanned QR code', () => {
  // The text is split at the comma. The serial is what follows the first five characters of the
  // first piece, the MAC address the 17 characters after the first six of the second; the labels
  // themselves are not compared, as the X and Y case shows. Each part is judged alone, so a bad
  // MAC address still leaves the serial. Without a comma the whole text counts as the first piece,
  // and the address digits end up in the serial.
  it.each([
    ['a good code', 'SRNO:AB12-3,MACID:aa:bb:cc:dd:ee:ff', { serial: 'AB123', MACid: 'aa:bb:cc:dd:ee:ff' }],
    ['a good code with more pieces and text after the MAC address', 'XXXXXBRX9,YYYYYY3C:71:BF:10:01:0Aextra,more', { serial: 'BRX9', MACid: '3C:71:BF:10:01:0A' }],
    ['no comma', 'SRNO:AB123 aa:bb:cc:dd:ee:ff', { serial: 'AB123aabbccddeeff', MACid: '' }],
    ['a MAC part that is no MAC address', 'SRNO:AB123,MACID:aa-bb-cc-dd-ee-ff', { serial: 'AB123', MACid: '' }],
    ['a MAC address cut short', 'SRNO:AB123,MACID:aa:bb:cc:dd:ee', { serial: 'AB123', MACid: '' }],
    ['the all-zero MAC address', 'SRNO:AB123,MACID:00:00:00:00:00:00', { serial: 'AB123', MACid: '' }],
    ['a first piece of five characters or fewer', 'SRNO,MACID:aa:bb:cc:dd:ee:ff', { serial: '', MACid: 'aa:bb:cc:dd:ee:ff' }],
    ['a first piece of exactly five characters', 'SRNO:,MACID:aa:bb:cc:dd:ee:ff', { serial: '', MACid: 'aa:bb:cc:dd:ee:ff' }],
    ['a serial of only removed characters', 'SRNO:-_ é,MACID:aa:bb:cc:dd:ee:ff', { serial: '', MACid: 'aa:bb:cc:dd:ee:ff' }],
    ['an empty text', '', { serial: '', MACid: '' }],
  ])('%s', (_name, text, read) => {
    expect(readGatewayCode(text)).toEqual(read);
  });
});

describe('the typed MAC address', () => {
  // While typing, a colon appears only once the pair after it is complete: `abc` stays as it is,
  // and a fourth digit would make it `ab:cd`. Other characters drop out, the case is kept, and
  // whatever goes beyond six pairs is cut off.
  it.each([
    ['aabbccddeeff', 'aa:bb:cc:dd:ee:ff'],
    ['aa-bb', 'aa:bb'],
    ['AaBbCcDdEeFf', 'Aa:Bb:Cc:Dd:Ee:Ff'],
    ['a', 'a'],
    ['abc', 'abc'],
    ['abcde', 'ab:cde'],
    ['abcdef0', 'ab:cd:ef0'],
    ['aa:bb:cc:dd:ee:ff', 'aa:bb:cc:dd:ee:ff'],
    ['aa:bb:cc:dd:ee:ff1', 'aa:bb:cc:dd:ee:ff'],
    ['aabbccddeeff00', 'aa:bb:cc:dd:ee:ff'],
    ['gg zz ab', 'ab'],
    ['', ''],
  ])('%j shows %j after a key release', (typed, shown) => {
    expect(formatMAC(typed)).toBe(shown);
  });

  // Leaving the box repairs nothing: six pairs with colons are kept as typed, anything else is
  // emptied, even a full address written with hyphens.
  it.each([
    ['aa:bb:cc:dd:ee:ff', 'aa:bb:cc:dd:ee:ff'],
    ['AA:bb:0C:dd:EE:f9', 'AA:bb:0C:dd:EE:f9'],
    ['aa:bb:cc', ''],
    ['aa:bb:cc:dd:ee:fg', ''],
    ['aa-bb-cc-dd-ee-ff', ''],
    ['aa:bb:cc:dd:ee:ff:00', ''],
    ['00:00:00:00:00:00', ''],
    ['', ''],
  ])('%j becomes %j when the box loses the focus', (typed, kept) => {
    expect(checkMACAddress(typed)).toBe(kept);
  });
});

describe('the typed serial number and name', () => {
  // Only unaccented letters and digits stay. Losing `&` and `=` also means that a cleaned serial
  // cannot look like a query key.
  it.each([
    ['AB_12 3', 'AB123'],
    ['BRX-1001', 'BRX1001'],
    ['Çaé12', 'a12'],
    ['abc&gsn=1', 'abcgsn1'],
    ['', ''],
  ])('serial %j becomes %j', (typed, kept) => {
    expect(alphaNumeric(typed)).toBe(kept);
  });

  // The nine characters are taken out, not replaced, so the blanks on both sides of a removed `&`
  // remain as two. Accented letters and signs such as `#` and `*` stay.
  it.each([
    [`Main <north> & 'east'`, 'Main north  east'],
    [`~%^<>&'"/`, ''],
    ['a~b%c^d<e>f&g\'h"i/j', 'abcdefghij'],
    ['Nörd hall #2 (old) *', 'Nörd hall #2 (old) *'],
  ])('name %j becomes %j', (typed, kept) => {
    expect(cleanName(typed)).toBe(kept);
  });
});

describe('the meter count box', () => {
  // A key that yields a single character passes only as 0 to 9, which rules out the sign, the
  // point and the exponent letter as well as digits of other scripts. Named keys such as Backspace
  // must pass, or the box could not be edited or left.
  it.each([
    ['0', true],
    ['7', true],
    ['-', false],
    ['e', false],
    ['.', false],
    [' ', false],
    ['٣', false],
    ['Backspace', true],
    ['ArrowUp', true],
    ['Tab', true],
  ])('key %j passes: %s', (key, passes) => {
    expect(acceptsMeterCountKey({ key })).toBe(passes);
  });

  // The same `a` without Ctrl would be a typed letter; with it, nothing is entered into the box.
  it('lets shortcuts through', () => {
    expect(acceptsMeterCountKey({ key: 'a', ctrlKey: true })).toBe(true);
  });
});

describe('what a box says about what its check did', () => {
  // Each dropped character is named once, in the order it first appears: `cg g` loses two g's and
  // a blank but lists "g" and a space. A blank is spelled out because it could not be seen between
  // quotes. An empty note means that nothing was removed.
  it.each<[string, string, string]>([
    ['MAC typed', 'aa-bb', 'Left out "-": a MAC address holds only the digits 0–9 and the letters a–f.'],
    ['MAC typed', 'aa:bb:cg g', 'Left out "g", a space: a MAC address holds only the digits 0–9 and the letters a–f.'],
    ['MAC typed', 'AA:bb:0', ''],
    ['serial left', 'AB_12 3', 'Removed "_", a space: a serial no. holds only the letters A–Z and the digits 0–9.'],
    ['serial left', 'Çaé12', 'Removed "Ç", "é": a serial no. holds only the letters A–Z and the digits 0–9.'],
    ['serial left', 'BRX7001', ''],
    ['name left', `Main <north> & 'east'`, `Removed "<", ">", "&", "'": a name cannot hold ~ % ^ < > & ' " /.`],
    ['name left', 'Nörd hall #2 (old) *', ''],
  ])('%s as %j: %j', (box, text, note) => {
    const noteOf = { 'MAC typed': macTypingNote, 'serial left': serialNote, 'name left': nameNote }[box as 'MAC typed' | 'serial left' | 'name left'];
    expect(noteOf(text)).toBe(note);
  });

  // The note comes from comparing the text before and after the check. An empty box lost nothing
  // and stays silent, and the all-zero address gets its own sentence because its form is correct.
  it.each([
    ['aa:bb:cc', '', '"aa:bb:cc" was cleared: a MAC address is six pairs of digits 0–9 or letters a–f, as 3c:71:bf:70:01:0b.'],
    ['00:00:00:00:00:00', '', "00:00:00:00:00:00 was cleared: it is no device's address."],
    ['aa:bb:cc:dd:ee:ff', 'aa:bb:cc:dd:ee:ff', ''],
    ['', '', ''],
  ])('the MAC box left with %j (kept %j) says %j', (before, after, note) => {
    expect(macCheckNote(before, after)).toBe(note);
  });

  // The columns are the count, the bound, the count kept and the note. Too many is lowered to the
  // bound, but 0 is left standing with a note instead of being raised to 1. A null bound means no
  // upper limit, and a null count, the empty box, is not commented on.
  it.each<[number | null, number | null, number | null, string]>([
    [9999, 8, 8, '9999 is more than the 8 meters this account allows: it became 8.'],
    [9, 8, 8, '9 is more than the 8 meters this account allows: it became 8.'],
    [8, 8, 8, ''],
    [0, 8, 0, '0 meters cannot be registered: enter 1 to 8.'],
    [0, null, 0, '0 meters cannot be registered: enter 1 or more.'],
    [9999, null, 9999, ''],
    [null, 8, null, ''],
  ])('a meter count of %j with the bound %j is left as %j, saying %j', (value, max, kept, note) => {
    expect(checkMeterCount(value, max)).toEqual({ value: kept, note });
  });
});

describe('the reading intervals', () => {
  // The pieces are not trimmed, so ' 30' keeps its blank. An empty text must give no intervals,
  // whereas a bare split would give one empty entry. A number is not read as a list.
  it.each<[unknown, string[]]>([
    ['15,30,60', ['15', '30', '60']],
    ['15, 30', ['15', ' 30']],
    ['15', ['15']],
    ['', []],
    [null, []],
    [undefined, []],
    [15, []],
  ])('%j gives %j', (pollingTime, list) => {
    expect(readingIntervals(pollingTime)).toEqual(list);
  });
});

/**
 * A form that passes every check. Each test spreads it and changes one field, so a failure points
 * to that field.
 */
const FULL: GatewayForm = { MACid: 'aa:bb:cc:dd:ee:ff', serial: 'AB123', BrevixName: 'North hall', NumberOfMeters: 2, selectedPollingTime: '15' };

describe('the mandatory fields', () => {
  // The meter count has three ways of being unusable, 0, null and NaN, and each alone must hold
  // the form back.
  it.each<[string, Partial<GatewayForm>, boolean]>([
    ['all given', {}, true],
    ['no MAC address', { MACid: '' }, false],
    ['no serial number', { serial: '' }, false],
    ['no name', { BrevixName: '' }, false],
    ['a meter count of 0', { NumberOfMeters: 0 }, false],
    ['an empty meter count box', { NumberOfMeters: null }, false],
    ['a meter count that is no number', { NumberOfMeters: Number.NaN }, false],
    ['no reading interval', { selectedPollingTime: null }, false],
  ])('%s: %s', (_name, change, complete) => {
    expect(isComplete({ ...FULL, ...change })).toBe(complete);
  });
});

describe('the configuration request', () => {
  // The customer name holds a blank and a slash, the two characters that would break a path if
  // written as they are.
  const user: UserInfo = { Name: 'newcustomer', Password: '', Cid: 131, Offset: 5.5, customername: 'Halden Works/North', noofmeterelec: 8 };

  // The slash must arrive as %2F, or the name would become two segments. `mc` is the count from
  // the form, here 2, and `amc` the account's own, here 8. The colons of the MAC address stay
  // unencoded.
  it('carries the customer name as one path segment and the keys in their order', () => {
    expect(registrationPath(user, FULL)).toBe(
      'configurebrevix/Halden%20Works%2FNorth?cid=131&gn=North%20hall&gsn=AB123&gmid=aa:bb:cc:dd:ee:ff&mc=2&amc=8&pt=15',
    );
  });

  // Some of these names hold characters that the name check removes: the encoding must be right
  // without relying on that check. Letters outside ASCII go out as their UTF-8 bytes, four for the
  // sun sign. The `&` on both sides in the second check makes sure that the whole value is
  // compared.
  it.each([
    ['Main north  east', 'Main%20north%20%20east'],
    ['Nörd hall', 'N%C3%B6rd%20hall'],
    ['a-b_c.d!e~f*g(h)', 'a-b_c.d!e~f*g(h)'],
    ['a+b=c&d#e?f', 'a%2Bb%3Dc%26d%23e%3Ff'],
    ['🌞', '%F0%9F%8C%9E'],
  ])('encodes the name %j as %j', (name, sent) => {
    expect(encodeName(name)).toBe(sent);
    expect(registrationPath(user, { ...FULL, BrevixName: name })).toContain(`&gn=${sent}&`);
  });

  // Unencoded, this serial would add a second `mc` of 99 beside the real count.
  it('keeps a serial that skipped its check from adding query keys', () => {
    expect(registrationPath(user, { ...FULL, serial: 'AB&mc=99' })).toContain('&gsn=AB%26mc%3D99&gmid=');
  });
});

describe('the answer', () => {
  // Only null and the empty text count as acceptance. `false` is a refusal, so a plain test for a
  // falsy body would be wrong here.
  it.each<[unknown, boolean]>([
    [null, true],
    ['', true],
    ['This Brevix is already registered.', false],
    [false, false],
  ])('%j is accepted: %s', (body, accepted) => {
    expect(isAccepted(body)).toBe(accepted);
  });

  // Text is shown as it came, without the quotes that JSON would put around it.
  it('shows a refusal that is no text as its JSON', () => {
    expect(refusalText('No.')).toBe('No.');
    expect(refusalText({ reason: 1 })).toBe('{"reason":1}');
  });
});
