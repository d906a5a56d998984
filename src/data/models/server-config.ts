// Contract: names and types below are fixed; the bodies are filled in with the readers.

export interface ServerConfig {
  readonly minAppVersion: string;
}

export declare const ServerConfig: {
  fromJson(value: unknown): ServerConfig;
};
