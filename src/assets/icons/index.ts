// The app's own pictures as inline SVG data addresses: ion-icon draws them without a fetch (so the
// content policy needs nothing extra) and in the text colour, so they follow light and dark mode.

import { key } from 'ionicons/icons';
import type { IconKey } from '../../config';
import brevixicon from './brevixicon.svg?raw';
import consumption from './consumption.svg?raw';
import loadon from './loadon.svg?raw';
import alert from './alert.svg?raw';
import snapshot from './snapshot.svg?raw';
import commstatus from './commstatus.svg?raw';
import Carbon from './Carbon.svg?raw';
import costTrend from './costTrend.svg?raw';
import readings from './readings.svg?raw';

function inline(svg: string): string {
  return `data:image/svg+xml;utf8,${svg.trim()}`;
}

export const navigationIcons: Readonly<Record<IconKey, string>> = {
  key,
  brevixicon: inline(brevixicon),
  consumption: inline(consumption),
  loadon: inline(loadon),
  alert: inline(alert),
  snapshot: inline(snapshot),
  commstatus: inline(commstatus),
  Carbon: inline(Carbon),
  costTrend: inline(costTrend),
  readings: inline(readings),
};
