import { Capacitor } from '@capacitor/core';
import { createNativeHttp } from './http.native';
import type { HttpClient } from './ports';
import { createWebHttp } from './http.web';

export function createHttp(): HttpClient {
  return Capacitor.isNativePlatform() ? createNativeHttp() : createWebHttp();
}
