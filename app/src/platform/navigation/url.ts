// Page addresses: the one parser, shared with the rule for backend targets.
export { formatQuery, parseAddress, parseQuery, resolvePath, type ParsedAddress } from '@lumavera/contract/rules/address';
