// What the gateway registration form does with the texts it is given: the scanned QR code, the
// typed MAC address, serial number and name, the meter count's key filter, the mandatory fields and
// the configuration request. Pure functions, no DOM.

import type { UserInfo } from '../../core/model';
import { configureBrevixPath } from '../../core/service/endpoints';

/** Six pairs of hexadecimal digits separated by ":". */
const MAC_ADDRESS = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;
const NO_MAC_ADDRESS = '00:00:00:00:00:00';
/** Characters of a QR code's first piece before the serial number, and of its second before the MAC address. */
const SERIAL_OFFSET = 5;
const MAC_OFFSET = 6;
export const MAC_LENGTH = 17;
export const SERIAL_MAX_LENGTH = 20;
export const NAME_MAX_LENGTH = 50;

export const MANDATORY_FIELDS = 'All asterisk(*) marked fields are mandatory.';
export const SUCCESS_TITLE = 'Brevix registration successful';
export const SUCCESS_TEXT =
  'Please wait, this process will take 2-3 minutes approx. In case of slow internet connectivity,it may take upto 15 minutes.';
export const FAILURE_TITLE = 'Brevix registration failed';
export const SCAN_FAILED_TITLE = 'Scanning failed';
export const WRONG_CODE_TITLE = 'Wrong QR code scanned !!';
export const WRONG_CODE_TEXT = 'Do you want to scan again ?';
/** The pause, with the busy indicator on, before a wrong code is reported. */
export const WRONG_CODE_PAUSE_MS = 1000;

/**
 * The MAC box after a key release: hexadecimal digits only, in pairs from the left joined by ":",
 * an odd last digit staying with the pair before it, at most 17 characters. Letters keep their case.
 */
export function formatMAC(text: string): string {
  const digits = text.replace(/[^0-9A-Fa-f]/g, '');
  const pairs = digits.match(/.{1,2}/g) ?? [];
  if (pairs.length > 1 && pairs[pairs.length - 1].length === 1) {
    const odd = pairs.pop() as string;
    pairs[pairs.length - 1] += odd;
  }
  return pairs.join(':').slice(0, MAC_LENGTH);
}

/** A MAC address as it stands, or empty when it is not six hex pairs or is all zeros; empty stays empty. */
export function checkMACAddress(text: string): string {
  if (text === '') return text;
  return MAC_ADDRESS.test(text) && text !== NO_MAC_ADDRESS ? text : '';
}

/** ASCII letters and digits only. */
export function alphaNumeric(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '');
}

/** The name without the nine characters ~ % ^ < > & ' " /; everything else stays. */
export function cleanName(text: string): string {
  return text.replace(/[~%^<>&'"/]/g, '');
}

/** The characters of a text that a filter left out, each once, in the order typed: "-", "g", a space. */
function leftOut(text: string, kept: RegExp): string[] {
  return [...new Set([...text].filter((c) => !kept.test(c)))];
}

function listed(characters: string[]): string {
  return characters.map((c) => (c === ' ' ? 'a space' : /\s/.test(c) ? 'a line or tab' : `"${c}"`)).join(', ');
}

/** What the MAC box says after a key release that left characters out; empty when none was. */
export function macTypingNote(typed: string): string {
  const dropped = leftOut(typed, /[0-9A-Fa-f:]/);
  return dropped.length === 0 ? '' : `Left out ${listed(dropped)}: a MAC address holds only the digits 0–9 and the letters a–f.`;
}

/** What the MAC box says when its check emptied it on leaving; empty when the check kept the text. */
export function macCheckNote(before: string, after: string): string {
  if (before === '' || after !== '') return '';
  if (before === NO_MAC_ADDRESS) return `${NO_MAC_ADDRESS} was cleared: it is no device's address.`;
  return `"${before}" was cleared: a MAC address is six pairs of digits 0–9 or letters a–f, as 3c:71:bf:70:01:0b.`;
}

/** What the serial box says when its check removed characters; empty when none was. */
export function serialNote(before: string): string {
  const dropped = leftOut(before, /[A-Za-z0-9]/);
  return dropped.length === 0 ? '' : `Removed ${listed(dropped)}: a serial no. holds only the letters A–Z and the digits 0–9.`;
}

/** What the name box says when its check removed characters; empty when none was. */
export function nameNote(before: string): string {
  const dropped = leftOut(before, /[^~%^<>&'"/]/);
  return dropped.length === 0 ? '' : `Removed ${listed(dropped)}: a name cannot hold ~ % ^ < > & ' " /.`;
}

export interface MeterCountChecked {
  value: number | null;
  note: string;
}

/**
 * The meter count when its box is left: a count above the account's bound becomes the bound, and
 * says so; 0 stays (registering then asks for the mandatory fields), with the range it must lie in.
 */
export function checkMeterCount(value: number | null, max: number | null): MeterCountChecked {
  const range = max === null ? '1 or more' : `1 to ${max}`;
  if (value !== null && max !== null && value > max) {
    return { value: max, note: `${value} is more than the ${max} meters this account allows: it became ${max}.` };
  }
  if (value === 0) return { value, note: `0 meters cannot be registered: enter ${range}.` };
  return { value, note: '' };
}

export const METER_COUNT_KEY_NOTE = 'Only the digits 0–9 can be typed here.';
export const METER_COUNT_PASTE_NOTE = 'A number cannot be pasted here: type it.';

export interface ScannedGateway {
  serial: string;
  MACid: string;
}

/**
 * The serial number and MAC address of a gateway's QR code text: the serial after five characters of
 * the first piece, the MAC address in the 17 characters after six of the second. Either is empty when
 * the text does not hold a good one.
 */
export function readGatewayCode(text: string): ScannedGateway {
  const pieces = text.split(',');
  const serial = alphaNumeric(pieces[0].slice(SERIAL_OFFSET));
  const MACid = pieces.length > 1 ? checkMACAddress(pieces[1].slice(MAC_OFFSET, MAC_OFFSET + MAC_LENGTH)) : '';
  return { serial, MACid };
}

/** The reading intervals of the user record: its `PollingTime` split at every ",", untrimmed. */
export function readingIntervals(pollingTime: unknown): string[] {
  return typeof pollingTime === 'string' && pollingTime !== '' ? pollingTime.split(',') : [];
}

/** A key press in the meter count box: only digits are typed; keys that type nothing pass. */
export interface MeterCountKey {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

/** Whether the meter count box takes this key press: a typed character must be a digit 0 to 9. */
export function acceptsMeterCountKey(event: MeterCountKey): boolean {
  // Named keys (Backspace, arrows, Tab) and shortcuts type no character.
  if (event.key.length !== 1 || event.ctrlKey || event.metaKey) return true;
  return /^[0-9]$/.test(event.key);
}

export interface GatewayForm {
  MACid: string;
  serial: string;
  BrevixName: string;
  NumberOfMeters: number | null;
  selectedPollingTime: string | null;
}

/** Every mandatory field has a value: the texts are not empty, the meter count is given and not 0, an interval is chosen. */
export function isComplete(form: GatewayForm): boolean {
  return (
    form.MACid !== '' &&
    form.serial !== '' &&
    form.BrevixName !== '' &&
    form.NumberOfMeters !== null &&
    Number.isFinite(form.NumberOfMeters) &&
    form.NumberOfMeters !== 0 &&
    form.selectedPollingTime !== null &&
    form.selectedPollingTime !== ''
  );
}

/** The gateway name as it travels: UTF-8, every character but ASCII letters, digits and - _ . ! ~ * ' ( ) escaped. */
export function encodeName(name: string): string {
  return encodeURIComponent(name);
}

/**
 * A query value escaped as `encodeName` does, but keeping ":" as it is: a well-formed MAC address,
 * serial number or interval passes unchanged, and a text that never went through its box's check can
 * still not add keys to the query.
 */
function queryText(value: string): string {
  return encodeURIComponent(value).replace(/%3A/gi, ':');
}

/** The configuration request for the form's values and the signed-in customer. */
export function registrationPath(user: UserInfo, form: GatewayForm): string {
  const customerName = typeof user.customername === 'string' ? user.customername : '';
  return configureBrevixPath(customerName, {
    cid: user.Cid,
    gn: encodeName(form.BrevixName),
    gsn: queryText(form.serial),
    gmid: queryText(form.MACid),
    mc: String(Math.trunc(form.NumberOfMeters ?? 0)),
    amc: typeof user.noofmeterelec === 'number' ? user.noofmeterelec : '',
    pt: queryText(form.selectedPollingTime ?? ''),
  });
}

/** A refusal of the service as the text to show. */
export function refusalText(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** The service accepted the registration: it answered null or the empty text. */
export function isAccepted(body: unknown): boolean {
  return body === null || body === undefined || body === '';
}
