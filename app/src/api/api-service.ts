import * as aims from './aims';
import { apiConfig, getOpenid, getPlatform } from './http';
import * as safety from './safety';
import * as users from './users';
import * as wishes from './wishes';

class ApiFrame {
  /** Base URL ending in "/v1"; every path is appended to it as it is. */
  static get baseUrl(): string {
    return apiConfig.baseUrl;
  }

  static set baseUrl(url: string) {
    apiConfig.baseUrl = url;
  }

  static readonly getPlatform = getPlatform;
  static readonly getOpenid = getOpenid;
}

/**
 * The app's one road to its server. Every operation names the user by `openid`, sends its
 * parameters in the URL query and reads a JSON envelope. Each feature module's exports are its
 * operations: a function exported from ./users, ./aims, ./wishes or ./safety is `ApiService.<name>`.
 */
export const ApiService = Object.assign(Object.assign(ApiFrame, users, aims, wishes), safety);
