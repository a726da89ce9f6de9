// Registration of a new gateway. A refusal is an answer too: status 200 with the reason as a
// JSON text, which the app shows; null means the gateway was stored and its meters created.

import { notYours } from '../protocol/refusal';
import { ownCid, type Endpoint } from './types';

const MAC = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;
const SERIAL = /^[A-Za-z0-9]{1,20}$/;
const NAME_FORBIDDEN = /[~%^<>&'"/]/;
/**
 * Control characters, line and paragraph separators, and the marks that change the direction of the
 * text around them (embeddings, overrides, isolates): a name with them could show as another name.
 */
const NAME_UNPRINTABLE = /[\p{Cc}\p{Zl}\p{Zp}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
/**
 * A letter, digit or symbol that shows: one that Unicode does not mark as ignorable (format
 * characters such as zero-width spaces and joiners, soft hyphens, tag characters, fillers).
 */
const NAME_VISIBLE = /(?!\p{Default_Ignorable_Code_Point})[\p{L}\p{N}\p{S}]/u;
/** Blanks at either end, by Unicode's White_Space property. */
const OUTER_BLANKS = /^\p{White_Space}+|\p{White_Space}+$/gu;

/** A MAC address whose first octet has the group bit set names many devices (broadcast, multicast), not one. */
const isGroupMac = (mac: string) => (parseInt(mac.slice(0, 2), 16) & 1) === 1;
/** Gateways one customer may have; every hourly fill of readings covers all of their meters. */
export const MAX_GATEWAYS_PER_CUSTOMER = 50;

export const configurebrevix: Endpoint = {
  keys: ['cid', 'gn', 'gsn', 'gmid', 'mc', 'amc', 'pt'],
  handle(ctx) {
    const { customer } = ctx.caller;
    if (ctx.segment !== customer.name) throw notYours();
    ownCid(ctx, ctx.query.cid);
    const { gn, gsn, gmid, mc, amc, pt } = ctx.query;
    if (!MAC.test(gmid) || /^(00:){5}00$/.test(gmid) || isGroupMac(gmid)) return 'The MAC address is not valid.';
    if (!SERIAL.test(gsn)) return 'The serial number is not valid.';
    const name = gn.replace(OUTER_BLANKS, '');
    if (name === '' || name.length > 50 || NAME_FORBIDDEN.test(name)) return 'The preferred name is not valid.';
    if (NAME_UNPRINTABLE.test(name)) return 'The preferred name may not contain control or text-direction characters.';
    if (!NAME_VISIBLE.test(name)) return 'The preferred name needs at least one visible letter, digit or symbol.';
    const count = /^\d{1,4}$/.test(mc) ? Number(mc) : 0;
    if (count < 1 || count > customer.noofmeterelec) return `The number of meters must be from 1 to ${customer.noofmeterelec}.`;
    // The app sends the limit it was told; the limit that counts is the service's own.
    if (!/^\d{1,4}$/.test(amc)) return 'The meter limit is not valid.';
    const intervals = customer.polling_time.split(',');
    if (!intervals.includes(pt)) return `The reading interval must be one of ${intervals.join(', ')} minutes.`;
    const { accounts } = ctx.store;
    if (accounts.gatewayCount(customer.id) >= MAX_GATEWAYS_PER_CUSTOMER) {
      return `This account already has ${MAX_GATEWAYS_PER_CUSTOMER} Brevix gateways, the most one customer can register.`;
    }
    if (accounts.gatewayBySerial(gsn) || accounts.gatewayByMac(gmid)) return 'This Brevix is already registered.';
    accounts.addGateway({
      customerId: customer.id,
      serial: gsn,
      mac: gmid.toLowerCase(),
      name,
      meterCount: count,
      pollingMinutes: Number(pt),
      now: ctx.now,
    });
    return null;
  },
};
