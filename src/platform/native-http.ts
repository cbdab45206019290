import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

/**
 * The part of Capacitor's HTTP plugin the app uses. On Android it sends through the platform's
 * own HTTP stack: no CORS preflight, no allow-list of headers, one round trip per request.
 */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export type { HttpOptions, HttpResponse };

/**
 * The plugin, called directly (its patch of the global fetch stays off in capacitor.config.ts);
 * undefined on the web, where fetch is used.
 */
export const nativeHttp: NativeHttp | undefined = Capacitor.getPlatform() === 'android' ? CapacitorHttp : undefined;
