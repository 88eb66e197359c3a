/**
 * Types for the plain JavaScript licence module, which turns bundled module ids into packages and
 * those into the notices text.
 */
export const LICENSES_FILE: string;

export interface Package {
  name: string;
  version: string;
  license: string | undefined;
  author: string | undefined;
  source: string | undefined;
  /**
   * Left empty, it makes noticesText throw.
   */
  texts: string[];
}

export interface RuntimePackage {
  name: string;
  version: string;
  /**
   * Holds 'unstated' where the lock file gives none.
   */
  license: string;
  optional: boolean;
}

export function packageDirOf(id: string, nodeModules: string): string | undefined;
export function readPackage(dir: string, options?: { helperOnly?: boolean }): Package;
export function packagesOf(ids: Iterable<string>, nodeModules: string): Package[];
/**
 * Of entries sharing name and version, the last one wins.
 */
export function uniquePackages(list: Package[]): Package[];
export function noticesText(title: string, packages: Package[], options?: { footer?: string }): string;
export function runtimePackages(lockPath: string): RuntimePackage[];
