/*
 * Reads the server configuration into its single field, with '1.0.0' standing in for an absent or
 * null minAppVersion.
 */
import { expectObject, readOptionalString } from './json';

export interface ServerConfig {
  readonly minAppVersion: string;
}

export const ServerConfig = {
  fromJson(value: unknown): ServerConfig {
    const json = expectObject(value, 'server configuration');
    return { minAppVersion: readOptionalString(json, 'minAppVersion') ?? '1.0.0' };
  },
};
