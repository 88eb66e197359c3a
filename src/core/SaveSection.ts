/**
 * A state proxy's side of the save document: restore its section at login, give it back at
 * every save. Proxies are single instances reached through their class's static `instance`.
 */
export interface SaveSection {
  initialize(data: unknown): void;
  getSyncData(): unknown;
}
