/**
 * The one HTTP client of the app. Every request to the estate server goes through it, so
 * tests can put their fake at this boundary and the base URL is set in one place.
 */
import axios from 'axios';

import { config } from '@/config';

export const api = axios.create({
  baseURL: config.apiUrl,
  // No time limit: a slow network gets a slow answer, not a failure the person never caused.
  timeout: 0,
  // A success whose body is not JSON is a failure, not a string handed to a screen as data.
  responseType: 'json',
  transitional: { ...axios.defaults.transitional, silentJSONParsing: false },
});

/** The header that carries the signed-in person's access token; none without a token. */
export function bearer(token: string | null | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}
