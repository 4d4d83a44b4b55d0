export { compareVersions, isNewerVersion, parseVersion } from '@lumavera/contract/rules/version';
