/*
 * Passes the build's version and build number globals on as one object.
 */
import type { PackageInfo } from '@platform/types';

export const webPackageInfo: PackageInfo = {
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD_NUMBER__,
};
